/*
 * Runs the command line as a real child process against a deployment written to a temporary
 * folder. The test learns the port from the URL the child prints, asks for /health over TLS with
 * the generated CA, then sends SIGTERM and expects exit code 0.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { generateSecrets, writeDeployment } from '../tools/deployment_maker';
import { httpsRequest } from './test_client';

const root = mkdtempSync(join(tmpdir(), 'devservice-main-test-'));

afterAll(() => rmSync(root, { recursive: true, force: true }));

it('runs from a service folder, prints its URL, and stops on SIGTERM', async () => {
  const secrets = generateSecrets();
  const serviceDir = join(root, 'service');
  writeDeployment({ appDir: join(root, 'app'), serviceDir, secrets, serviceUrl: 'https://127.0.0.1:1' });
  // Port 0 lets the system pick a free port, and overrides port 1 from the service URL above.
  const args = ['--import', 'tsx', 'devservice/main.ts', '--service-dir', serviceDir, '--port', '0'];
  const child = spawn(process.execPath, args, {
    cwd: join(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Attached before anything is awaited, so an exit at any later moment is still seen.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  try {
    const url = await new Promise<string>((done, failed) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /https:\/\/127\.0\.0\.1:\d+/.exec(out);
        if (match) done(match[0]);
      });
      // Turns an early crash into a failure that shows the output so far. Once the URL has
      // resolved the promise, this rejection has no effect.
      child.on('exit', () => failed(new Error(`exited early: ${out}`)));
    });
    const r = await httpsRequest(`${url}/health`, { ca: secrets.caCertPem });
    expect(JSON.parse(r.text)).toEqual({ status: 'ok' });
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
});
