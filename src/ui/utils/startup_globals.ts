import type { StartupGlobals } from '../../shared/bridge/contract';
import { hostBridge } from '../bridge/host';

/** The start-up globals the host handed over in its snapshot. */
export function startupGlobals(): StartupGlobals {
  const snapshot = hostBridge().snapshot;
  // The bridge is only connected after a successful start-up, so this means a wiring fault.
  if (!snapshot.ok) throw new Error(`the host did not start: ${snapshot.failure}`);
  return snapshot.globals;
}
