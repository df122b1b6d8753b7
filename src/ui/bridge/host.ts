import type { HostBridge } from './host_bridge';
import type { Mirrors } from './mirrors';

let bridge: HostBridge | undefined;
let mirrors: Mirrors | undefined;

/** The page's one connection to the host, set once before anything renders. */
export function connectHost(next: HostBridge, nextMirrors: Mirrors): void {
  bridge = next;
  mirrors = nextMirrors;
}

export function hostBridge(): HostBridge {
  if (!bridge) throw new Error('the bridge to the host is not connected');
  return bridge;
}

export function hostMirrors(): Mirrors {
  if (!mirrors) throw new Error('the bridge to the host is not connected');
  return mirrors;
}
