// The bare pass-through proxy (bare_proxy.mjs) in a process of its own, on plain Node without
// any loader, for the local server's figures and the host's memory.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { configValues } from '../src/host/globals';
import { Deployments, loadDeployment } from '../src/host/configs/deployment';

export interface BareProxy {
  pid: number;
  /** The proxy's address for a remote one. */
  url(remote: string): string;
  close(): Promise<void>;
}

export async function startBareProxy(appDir: string): Promise<BareProxy> {
  Deployments.use(loadDeployment(appDir));
  const key = configValues.videoKey;
  const settings = JSON.parse(readFileSync(join(appDir, 'settings.json'), 'utf8')) as { extra_ca: string };
  const script = fileURLToPath(new URL('./bare_proxy.mjs', import.meta.url));
  const child = spawn(process.execPath, [script, key, join(appDir, settings.extra_ca)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const [first] = (await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(() => {
      throw new Error('the bare proxy ended before it listened');
    }),
  ])) as [string];
  lines.close();
  const port = Number(first);
  return {
    pid: child.pid!,
    url: (remote) => `http://127.0.0.1:${port}/${remote}`,
    close: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

/** A process's resident memory in bytes, with its threads, from /proc. */
export function residentBytes(pid: number): number {
  const m = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no resident size for process ${pid}`);
  return Number(m[1]) * 1024;
}
