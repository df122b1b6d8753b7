import { HostBridge } from './host_bridge';

let connecting: Promise<HostBridge> | undefined;

/**
 * The page's one connection attempt, started by the first code the page runs so that the socket
 * opens while the rest of the code loads; later calls share it.
 */
export function connectEarly(): Promise<HostBridge> {
  if (!connecting) {
    connecting = HostBridge.connect();
    // Whoever asks next hears the failure; until then it is no unhandled rejection.
    connecting.catch(() => undefined);
  }
  return connecting;
}
