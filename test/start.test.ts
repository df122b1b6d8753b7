import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  unlinkSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { running } from './support/app_process';
import { startWorld, type World } from './support/world';

const ROOT = resolve(import.meta.dirname, '..');
const data = mkdtempSync(join(tmpdir(), 'start-'));
const started: ChildProcess[] = [];
const everyPid = new Set<number>();

afterAll(() => {
  for (const pid of everyPid) if (running(pid)) process.kill(pid, 'SIGKILL');
  rmSync(data, { recursive: true, force: true });
});

/** The process and every process whose parent chain leads to it, from /proc. */
function tree(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) for (const [child, of] of parent) if (of === out[i]) out.push(child);
  for (const p of out) everyPid.add(p);
  return out;
}

/** The inodes of the listening TCP sockets on this machine, with their ports. */
function listening(): Map<string, number> {
  const out = new Map<string, number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue;
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f[3] === '0A') out.set(f[9]!, parseInt(f[1]!.split(':')[1]!, 16));
    }
  }
  return out;
}

/**
 * The ports the processes listen on, by socket: a socket is checked for being gone, not its port
 * for being free, which another program on the machine may take at any time.
 */
function socketsOf(pids: number[]): Map<string, number> {
  const all = listening();
  const held = new Map<string, number>();
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        if (inode && all.has(inode)) held.set(inode, all.get(inode)!);
      } catch {
        // Closed meanwhile.
      }
    }
  }
  return held;
}

interface Run {
  npm: ChildProcess;
  output: () => string;
}

/** `npm <args>` in the checkout, ready once `ready` holds for its output. */
async function npm(args: string[], ready: (output: string) => boolean): Promise<Run> {
  const child = spawn('npm', args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  everyPid.add(child.pid!);
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  await vi.waitFor(
    () => {
      if (child.exitCode !== null) throw new Error(`npm ${args.join(' ')} ended early:\n${out}`);
      expect(ready(out)).toBe(true);
    },
    { timeout: 90_000, interval: 100 },
  );
  return { npm: child, output: () => out };
}

const addressFile = (dir: string) => join(dir, 'ui-address');

/** `npm start` without a window; ready when the app wrote its launch address. */
async function npmStart(): Promise<Run> {
  const file = addressFile(join(data, 'app'));
  if (existsSync(file)) unlinkSync(file);
  const run = await npm(['start', '--', '--data', data, '--no-browser'], () => existsSync(file));
  // Nothing that reads as a fault: no warning, no other command's usage, no install output.
  expect(run.output()).not.toMatch(/warn|usage|unknown option|debconf|reading database/i);
  return run;
}

/** Kills `victim` with the signal; then every process of the run and every socket it listened on must go. */
async function endsWhole(run: Run, signal: NodeJS.Signals, minSockets: number, victim = run.npm.pid!) {
  const pids = tree(run.npm.pid!);
  const sockets = socketsOf(pids);
  expect(sockets.size, run.output()).toBeGreaterThanOrEqual(minSockets);
  process.kill(victim, signal);
  await vi.waitFor(
    () => {
      expect(pids.filter(running), `still running after ${signal}`).toEqual([]);
      const still = listening();
      expect([...sockets].filter(([inode]) => still.has(inode)).map(([, port]) => port)).toEqual([]);
    },
    { timeout: 20_000, interval: 100 },
  );
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

describe('npm start', () => {
  // At least the stand-in service and the app's UI server: the local streaming server takes a
  // port of its own choosing, which another program on the machine may hold.
  it.each(SIGNALS)('ends the service and the app on %s to npm', async (signal) => {
    await endsWhole(await npmStart(), signal, 2);
  });

  it.each([
    ["npm, the start tool's parent", (run: Run) => run.npm.pid!],
    ['the start tool itself', (run: Run) => tree(run.npm.pid!)[1]!],
  ])('ends the run when %s is killed outright', async (_, victimOf) => {
    const run = await npmStart();
    await endsWhole(run, 'SIGKILL', 2, victimOf(run));
  });

  it('moves the stand-in service off a port that is taken', async () => {
    // A first run makes the local deployment.
    if (!existsSync(join(data, 'deployment'))) await endsWhole(await npmStart(), 'SIGTERM', 2);
    const serviceFile = join(data, 'deployment/service/service.json');
    const servicePort = () =>
      Number(
        new URL((JSON.parse(readFileSync(serviceFile, 'utf8')) as { serviceUrl: string }).serviceUrl).port,
      );
    const taken = servicePort();
    // Held by us or by anyone else: either way the port is taken.
    const squatter: Server = createServer();
    await new Promise<void>((ok) => squatter.once('error', () => ok()).listen(taken, '127.0.0.1', ok));
    try {
      const run = await npmStart();
      expect(run.output()).toContain(
        `Port ${taken} is taken: the stand-in service runs at https://127.0.0.1:`,
      );
      expect(servicePort()).not.toBe(taken);
      await endsWhole(run, 'SIGTERM', 2);
    } finally {
      squatter.close();
    }
  });
});

describe('npm run app and npm run devservice', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(() => world.close());

  it.each(SIGNALS)('npm run devservice ends on %s to npm', async (signal) => {
    const run = await npm(
      ['run', 'devservice', '--', '--service-dir', world.serviceDir, '--port', '0'],
      (out) => out.includes('stand-in service at'),
    );
    await endsWhole(run, signal, 1);
  });

  it.each(SIGNALS)('npm run app ends on %s to npm', async (signal) => {
    const appData = join(data, `app-${signal}`);
    const run = await npm(
      ['run', 'app', '--', '--deployment', world.appDir, '--data', appData, '--no-browser'],
      () => existsSync(addressFile(appData)),
    );
    // At least its UI server (its local streaming server's port may be held by another program).
    await endsWhole(run, signal, 1);
  });
});
