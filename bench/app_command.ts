// The app as `npm run app -- --no-browser` starts it, for the start-up and memory benches: the
// whole command, or only its host (the script's last step), each a process group of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export const ROOT = resolve(import.meta.dirname, '..');

export interface AppCommand {
  process: ChildProcess;
  /** The launch address, as soon as the host has written it. */
  address: Promise<string>;
  stop(): Promise<void>;
}

/** The host's own step of the `app` script, without the install check and build before it. */
function hostCommand(): string {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { app: string } };
  return pkg.scripts.app
    .split('&&')
    .at(-1)!
    .trim()
    .replace(/^exec\s+/, '');
}

/** Starts the app against a deployment and data folder; `hostOnly` skips the script's first steps. */
export function startAppCommand(appDir: string, dataDir: string, hostOnly = false): AppCommand {
  const file = join(dataDir, 'ui-address');
  rmSync(file, { force: true });
  const args = ['--deployment', appDir, '--data', dataDir, '--no-browser'];
  const child = hostOnly
    ? spawn('sh', ['-c', `exec ${hostCommand()} "$@"`, 'sh', ...args], {
        cwd: ROOT,
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, PATH: `${join(ROOT, 'node_modules/.bin')}:${process.env.PATH}` },
      })
    : spawn('npm', ['run', '--silent', 'app', '--', ...args], { cwd: ROOT, detached: true, stdio: 'ignore' });
  const exited = once(child, 'exit');
  const address = (async () => {
    // Looked for as often as the loop allows: the browser opens it the moment it is there.
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the app ended with code ${child.exitCode}`);
      if (existsSync(file)) {
        const text = readFileSync(file, 'utf8').trim();
        if (text.startsWith('http')) return text;
      }
      await sleep(1);
    }
  })();
  return {
    process: child,
    address,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGTERM');
      await exited;
    },
  };
}

/** Resident bytes of a process and every process below it. */
export function treeResidentBytes(pid: number): number {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  const stack = [pid];
  while (stack.length > 0) {
    const p = stack.pop()!;
    try {
      const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${p}/status`, 'utf8'));
      total += m ? Number(m[1]) * 1024 : 0;
    } catch {
      // Gone meanwhile.
    }
    stack.push(...(children.get(p) ?? []));
  }
  return total;
}
