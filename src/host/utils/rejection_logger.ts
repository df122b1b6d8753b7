import { logText } from './log_mask';
import { Logger } from './logger';

let installed = false;

/** A promise that fails with nobody waiting is logged; it never takes the host down. */
export function installRejectionLogger(): void {
  if (installed) return;
  installed = true;
  process.on('unhandledRejection', (reason) => {
    const text = reason instanceof Error ? (reason.stack ?? String(reason)) : logText(reason);
    Logger.myLog(`unhandled rejection: ${logText(text)}`);
  });
}
