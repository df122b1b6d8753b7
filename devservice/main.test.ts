/*
 * Runs the command line as a real child process on a freshly written deployment and checks it from
 * outside over HTTPS. The line the child prints drives the rest: its URL, user name and password
 * feed the health check and the login, whose access token then opens the list calls. The same
 * generated secrets go into the deployment and the client calls.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { validateLoginIdentifier, validPassword } from '../src/ui/pages/login/login_validators';
import { generateSecrets, writeDeployment } from '../tools/deployment_maker';
import { callService, httpsRequest } from './test_client';

const root = mkdtempSync(join(tmpdir(), 'devservice-main-test-'));

afterAll(() => rmSync(root, { recursive: true, force: true }));

it('runs from a service folder, prints its URL and a demo account that logs in with lists to show, and stops on SIGTERM', async () => {
  const secrets = generateSecrets();
  const serviceDir = join(root, 'service');
  // Port 1 in this URL is never listened on: "--port 0" overrides it and picks a free port, so the
  // real address comes from the output.
  writeDeployment({ appDir: join(root, 'app'), serviceDir, secrets, serviceUrl: 'https://127.0.0.1:1' });
  const args = ['--import', 'tsx', 'devservice/main.ts', '--service-dir', serviceDir, '--port', '0'];
  const child = spawn(process.execPath, args, {
    cwd: join(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before any waiting, so an early exit is not missed; the code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  try {
    const [, url, username, password] = await new Promise<string[]>((done, failed) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // Output may arrive split across chunks, so the whole text is matched again each time; the
        // closing newline keeps a half-received line from matching.
        const match = /(https:\/\/127\.0\.0\.1:\d+) \(demo account: (\S+), password (\S+)\)\n/.exec(out);
        if (match) done([...match]);
      });
      // Once the match has settled the promise, the exit after SIGTERM no longer rejects it.
      child.on('exit', () => failed(new Error(`exited early: ${out}`)));
    });
    const r = await httpsRequest(`${url}/health`, { ca: secrets.caCertPem });
    expect(JSON.parse(r.text)).toEqual({ status: 'ok' });

    // The log-in page takes them as they are.
    expect([validateLoginIdentifier(username!), validPassword(password!)]).toEqual([undefined, true]);
    const service = { serviceUrl: url!, secrets };
    const login = await callService(service, '/auth/login', {
      identifier: username,
      password,
      device_info: {},
    });
    expect(login.value).toMatchObject({ success: true, data: { user: { username } } });
    const token = (login.value as { data: { access_token: string } }).data.access_token;
    const listed = async (path: string, body: object, key: string) => {
      const r = await callService(service, path, { page: 1, page_size: 20, ...body }, { token });
      // A missing list counts as 0, so the check below fails with its path.
      return ((r.value as { data: Record<string, unknown[]> }).data[key] ?? []).length;
    };
    for (const [path, body, key] of [
      ['/favorites/list', { target_type: 'video' }, 'videos'],
      ['/likes/list', { target_type: 'video' }, 'videos'],
      ['/watch-history/list', {}, 'videos'],
      ['/messages/list', {}, 'messages'],
      ['/points/logs', {}, 'logs'],
    ] as const)
      expect(await listed(path, body, key), path).toBeGreaterThan(0);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
});
