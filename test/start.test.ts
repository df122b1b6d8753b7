/*
 * Runs the start tool as a real child process on one temporary data folder and checks that SIGTERM
 * clears away its whole process tree and its ports, that the same folder can be started again, and
 * that an occupied service port makes it choose another. Each start waits for the address file,
 * then gathers three ports from files the run wrote. Each stop records the descendants before
 * signalling, then waits for them and the ports to go. The process tree comes from /proc, so this
 * needs Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { running } from './support/app_process';

const ROOT = resolve(import.meta.dirname, '..');
const data = mkdtempSync(join(tmpdir(), 'start-'));
const started: ChildProcess[] = [];

afterAll(() => {
  // Matters when a test failed before stopping its run; SIGKILL cannot be caught or delayed.
  for (const p of started) if (p.exitCode === null) p.kill('SIGKILL');
  rmSync(data, { recursive: true, force: true });
});

/** The processes whose parent chain leads to pid, from /proc. */
function descendants(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name sits in parentheses and may itself hold spaces or ")", so the text is cut
      // after the last one: "42 (a) b) S 7 ..." leaves "S 7 ...", whose second field is the
      // parent, 7.
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const [child, of] of parent) {
      if (of !== p) continue;
      out.push(child);
      walk(child);
    }
  };
  walk(pid);
  return out;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    // Resolves only after the probe has closed, so it does not hold the port it reports as free.
    s.listen(port, '127.0.0.1', () => s.close(() => ok(true)));
  });
}

const servicePort = () =>
  Number(
    new URL(
      (
        JSON.parse(readFileSync(join(data, 'deployment/service/service.json'), 'utf8')) as {
          serviceUrl: string;
        }
      ).serviceUrl,
    ).port,
  );

/** `npm start` as its script ends: the start tool, without a window. */
async function start(): Promise<{ tool: ChildProcess; output: () => string; ports: number[] }> {
  const file = join(data, 'app', 'ui-address');
  // An address file left by the previous run would satisfy the wait below before this run is up.
  if (existsSync(file)) unlinkSync(file);
  const tool = spawn(
    process.execPath,
    ['--import', 'tsx', 'tools/start.ts', '--data', data, '--no-browser'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Registered before the wait, so a start that times out is still killed at the end.
  started.push(tool);
  let out = '';
  tool.stdout.on('data', (c: Buffer) => (out += c.toString()));
  tool.stderr.on('data', (c: Buffer) => (out += c.toString()));
  await vi.waitFor(() => expect(existsSync(file)).toBe(true), { timeout: 60_000, interval: 200 });
  const prefs = JSON.parse(readFileSync(join(data, 'app/shared_prefs/preferences.json'), 'utf8')) as {
    local_port: number;
  };
  const uiPort = Number(new URL(readFileSync(file, 'utf8').trim()).port);
  return { tool, output: () => out, ports: [servicePort(), uiPort, prefs.local_port] };
}

async function stopWithSigterm(run: Awaited<ReturnType<typeof start>>): Promise<void> {
  // Taken before the signal: once the tool exits, its orphans get another parent and can no longer
  // be traced to it. The minimum of two keeps the later check from passing on an empty list.
  const children = descendants(run.tool.pid!);
  expect(children.length).toBeGreaterThanOrEqual(2);
  // Listens before signalling, so the exit cannot be missed.
  const exited = new Promise((ok) => run.tool.once('exit', ok));
  run.tool.kill('SIGTERM');
  await exited;
  await vi.waitFor(() => expect(children.filter(running)).toEqual([]), { timeout: 15_000 });
  // Our processes are gone, so their listeners are; on a shared machine another program may
  // still take one of these ports a moment later, hence the check for a free port over a while.
  for (const port of run.ports)
    await vi.waitFor(async () => expect(await portFree(port), `port ${port}`).toBe(true));
}

describe('npm start', () => {
  it('leaves no process and no port behind on SIGTERM, starts again, and moves off a taken port', async () => {
    await stopWithSigterm(await start());
    await stopWithSigterm(await start());

    // The service file outlives the stopped run and still names its port, which the squatter now
    // occupies before the next start.
    const taken = servicePort();
    const squatter: Server = createServer();
    await new Promise<void>((ok) => squatter.listen(taken, '127.0.0.1', ok));
    try {
      const run = await start();
      expect(run.output()).toContain(
        `Port ${taken} is taken: the stand-in service runs at https://127.0.0.1:`,
      );
      expect(servicePort()).not.toBe(taken);
      await stopWithSigterm(run);
    } finally {
      squatter.close();
    }
  }, 240_000);
});
