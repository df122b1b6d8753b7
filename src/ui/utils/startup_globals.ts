import { PAGE_TOKEN_PARAM, type StartupGlobals } from '../../shared/bridge/contract';
import { hostBridge } from '../bridge/host';

/** The start-up globals the host handed over in its snapshot. */
export function startupGlobals(): StartupGlobals {
  const snapshot = hostBridge().snapshot;
  // The bridge is only connected after a successful start-up, so this means a wiring fault.
  if (!snapshot.ok) throw new Error(`the host did not start: ${snapshot.failure}`);
  return snapshot.globals;
}

/** The query that gives a picture or file address of the host the page's token, when there is one. */
export function pageTokenQuery(): string {
  const token = hostBridge().pageToken as string | undefined;
  return token ? `&${PAGE_TOKEN_PARAM}=${encodeURIComponent(token)}` : '';
}
