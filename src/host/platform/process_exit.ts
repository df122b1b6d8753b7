import { Logger } from '../utils/logger';

/** A store whose pending writes must reach the disk before the process ends. */
export interface Flushable {
  flush(): Promise<void>;
}

/** A last step after the flush: telling the window, ending it. */
export type ExitStep = (code: number) => Promise<void> | void;

type Exit = (code: number) => void;

const realExit: Exit = (code) => process.exit(code);
// The restart is meant to be immediate: a store or a step that never settles must not keep the app alive.
const FLUSH_LIMIT_MS = 2_000;
const STEPS_LIMIT_MS = 3_000;

const stores = new Set<Flushable>();
const steps = new Set<ExitStep>();
let exit: Exit = realExit;
let exiting: Promise<void> | undefined;

/** Waits for the work, but no longer than the limit; a failure is logged, never raised. */
async function bounded(
  work: Promise<PromiseSettledResult<unknown>[]>,
  ms: number,
  texts: { late: string; failed: string },
) {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      Logger.myLog(`exit: ${texts.late}, exiting anyway`);
      resolve(undefined);
    }, ms);
  });
  const results = await Promise.race([work, limit]);
  clearTimeout(timer);
  for (const r of results ?? []) {
    if (r.status === 'rejected') Logger.myLog(`exit: ${texts.failed}: ${(r.reason as Error).message}`);
  }
}

/** Ending the app's process, standing in for the platform's: stores are flushed first. */
export const ProcessExit = {
  /** Adds a store to flush at exit; the answer removes it again. */
  register(store: Flushable): () => void {
    stores.add(store);
    return () => stores.delete(store);
  },

  /** Adds a step that runs after the flush, just before the process ends; the answer removes it. */
  beforeExit(step: ExitStep): () => void {
    steps.add(step);
    return () => steps.delete(step);
  },

  /** Whether the app is ending: a window or page that goes away now is no news. */
  get exiting(): boolean {
    return exiting !== undefined;
  },

  /** Ends the app once: later calls wait for the first one. */
  exitApp(code = 0): Promise<void> {
    exiting ??= (async () => {
      await bounded(Promise.allSettled([...stores].map((s) => s.flush())), FLUSH_LIMIT_MS, {
        late: 'stores still flushing',
        failed: 'a store did not flush',
      });
      await bounded(Promise.allSettled([...steps].map(async (s) => s(code))), STEPS_LIMIT_MS, {
        late: 'last steps still running',
        failed: 'a last step failed',
      });
      exit(code);
    })();
    return exiting;
  },

  /** Replaces the real exit (tests); `undefined` restores it. */
  setExit(next: Exit | undefined): void {
    exit = next ?? realExit;
  },

  _reset(): void {
    stores.clear();
    steps.clear();
    exit = realExit;
    exiting = undefined;
  },
};
