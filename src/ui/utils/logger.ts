type Sink = (text: string) => void;

// Lines before the bridge is up (a failed connection, an early page error) wait for it, a few.
const EARLY_LIMIT = 200;

let sink: Sink | undefined;
const early: string[] = [];

/**
 * The UI's one logging call: free text, on the page's console and in the host's log (over the
 * bridge, one way, in order). Never pass it a secret; the host masks what looks like one anyway.
 */
export const Logger = {
  myLog(text: string): void {
    console.log(text);
    if (sink) sink(text);
    else if (early.length < EARLY_LIMIT) early.push(text);
  },

  /** Sends every line from now on, and the ones kept so far first. */
  sendTo(next: Sink): void {
    sink = next;
    for (const line of early.splice(0)) next(line);
  },
};

function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.stack ?? String(reason);
  try {
    return typeof reason === 'string' ? reason : JSON.stringify(reason);
  } catch {
    return String(reason);
  }
}

/** The page's uncaught errors and unhandled rejections go to the log like any other line. */
export function logPageErrors(target: Window = window): void {
  target.addEventListener('error', (e: ErrorEvent) => {
    const where = e.filename ? ` (${e.filename}:${e.lineno}:${e.colno})` : '';
    Logger.myLog(`page error: ${e.error !== undefined ? reasonText(e.error) : e.message}${where}`);
  });
  target.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    Logger.myLog(`unhandled rejection: ${reasonText(e.reason)}`);
  });
}
