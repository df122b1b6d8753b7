// `npm start`: makes a local deployment on first run, starts the stand-in service and the app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeDeployment } from './make_deployment';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DATA = join(ROOT, '.data');
const DEPLOYMENT = join(DATA, 'deployment');

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port')),
      );
    });
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(DEPLOYMENT, 'app'))) {
    const port = await freePort();
    makeDeployment(['--out', DEPLOYMENT, '--service', `https://127.0.0.1:${port}`]);
    console.log(`Made a local deployment in ${DEPLOYMENT}`);
  }
  const tsx = join(ROOT, 'node_modules/.bin/tsx');
  const service = spawn(
    tsx,
    [join(ROOT, 'devservice/main.ts'), '--service-dir', join(DEPLOYMENT, 'service')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((ok, fail) => {
    service.once('exit', (code) => fail(new Error(`the stand-in service stopped (${code})`)));
    service.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (chunk.toString().includes('stand-in service at')) ok();
    });
  });
  const app = spawn(
    tsx,
    [
      join(ROOT, 'src/host/main.ts'),
      '--deployment',
      join(DEPLOYMENT, 'app'),
      '--data',
      join(DATA, 'app'),
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit' },
  );
  const stop = () => {
    app.kill('SIGTERM');
    service.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  app.once('exit', (code) => {
    service.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
