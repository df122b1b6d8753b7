// `npm start [-- --data DIR] [--no-browser]`: makes a local deployment on first run, starts the
// stand-in service and the app, and ends both on any stop signal.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { projectRoot } from '../src/host/utils/project_root';
import { moveService, readServiceDir } from './deployment_maker';
import { makeDeployment } from './make_deployment';

const ROOT = projectRoot(import.meta.url);
// Each child ends itself when this tool goes, even when it is killed outright.
const EXIT_WITH_PARENT = pathToFileURL(join(ROOT, 'tools/exit_with_parent.mjs')).href;
// A child that ignores SIGTERM this long is killed.
const STOP_GRACE_MS = 5_000;

/** Listens on the port (0: any free one) and gives the port it got, or undefined when taken. */
function tryPort(port: number): Promise<number | undefined> {
  // An error on listening resolves to undefined instead of rejecting, so callers just compare. The
  // port is reported only after the probe has closed, since the caller's child has to bind it
  // next.
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => ok(undefined));
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => ok(typeof address === 'object' && address ? address.port : undefined));
    });
  });
}

async function freePort(): Promise<number> {
  const port = await tryPort(0);
  if (port === undefined) throw new Error('no free port on 127.0.0.1');
  return port;
}

/** A built entry point (`npm run build` makes it) in a node process of its own, no wrapper between. */
function runBuilt(file: string, args: string[], stdout: 'pipe' | 'inherit'): ChildProcess {
  return spawn(process.execPath, ['--import', EXIT_WITH_PARENT, join(ROOT, 'dist/host', file), ...args], {
    cwd: ROOT,
    stdio: ['ignore', stdout, 'inherit'],
  });
}

function ended(child: ChildProcess): Promise<void> {
  // A child ended by a signal has a null exitCode, so both fields are checked. Its exit event is
  // not repeated, and waiting for it here would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The timer is cleared once the child has exited, so SIGKILL goes only to one that outlasts the
  // grace period.
  const force = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  child.kill('SIGTERM');
  await ended(child);
  clearTimeout(force);
}

async function main(): Promise<void> {
  const { values, tokens } = parseArgs({
    options: { data: { type: 'string' }, 'no-browser': { type: 'boolean' } },
    strict: true,
    tokens: true,
  });
  const data = resolve(values.data ?? join(ROOT, '.data'));
  const deployment = join(data, 'deployment');
  const appDir = join(deployment, 'app');
  const serviceDir = join(deployment, 'service');
  if (!existsSync(appDir)) {
    makeDeployment(['--out', deployment, '--service', `https://127.0.0.1:${await freePort()}`]);
    console.log(`Made a local deployment in ${deployment}`);
  }
  const wanted = new URL(readServiceDir(serviceDir).serviceUrl);
  if ((await tryPort(Number(wanted.port))) === undefined) {
    const moved = `https://127.0.0.1:${await freePort()}`;
    moveService(appDir, serviceDir, moved);
    console.log(
      `Port ${wanted.port} is taken: the stand-in service runs at ${moved}, and the local deployment says so.`,
    );
  }

  const children: ChildProcess[] = [];
  let stopping: Promise<void> | undefined;
  const stopAll = (code: number) => {
    stopping ??= Promise.all(children.map(stopChild)).then(() => process.exit(code));
    return stopping;
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stopAll(0));

  const service = runBuilt('devservice.mjs', ['--service-dir', serviceDir], 'pipe');
  children.push(service);
  await new Promise<void>((ok, fail) => {
    service.once('exit', (code) => fail(new Error(`the stand-in service stopped (${code})`)));
    service.stdout!.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      if (chunk.toString().includes('stand-in service at')) ok();
    });
  });
  service.once('exit', (code) => {
    if (stopping) return;
    console.log(`The stand-in service stopped (${code}); stopping the app.`);
    void stopAll(1);
  });
  const passOn = tokens.some((t) => t.kind === 'option' && t.name === 'no-browser') ? ['--no-browser'] : [];
  const app = runBuilt(
    'main.mjs',
    ['--deployment', appDir, '--data', join(data, 'app'), ...passOn],
    'inherit',
  );
  children.push(app);
  app.once('exit', (code) => void stopAll(code ?? 1));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
