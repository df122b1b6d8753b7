import { ProcessExit } from '../platform/process_exit';
import { logText } from './log_mask';
import { Logger } from './logger';

let installed = false;

/**
 * An exception nobody caught leaves the host in a state nobody planned: it is logged, the stores
 * are flushed, the window is ended, and the app exits with code 1 rather than half-running on.
 */
export function installCrashExit(): void {
  if (installed) return;
  installed = true;
  process.on('uncaughtException', (e) => {
    const text = e instanceof Error ? (e.stack ?? String(e)) : String(e);
    Logger.myLog(`uncaught exception: ${logText(text)}`);
    void ProcessExit.exitApp(1);
  });
}
