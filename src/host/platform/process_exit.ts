import { Logger } from '../utils/logger';

/** A store whose pending writes must reach the disk before the process ends. */
export interface Flushable {
  flush(): Promise<void>;
}

type Exit = (code: number) => void;

const realExit: Exit = (code) => process.exit(code);
// The restart is meant to be immediate: a store that never settles must not keep the app alive.
const FLUSH_LIMIT_MS = 2_000;

const stores = new Set<Flushable>();
let exit: Exit = realExit;

/** Ending the app's process, standing in for the platform's: stores are flushed first. */
export const ProcessExit = {
  /** Adds a store to flush at exit; the answer removes it again. */
  register(store: Flushable): () => void {
    stores.add(store);
    return () => stores.delete(store);
  },

  async exitApp(code = 0): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const flushed = Promise.allSettled([...stores].map((s) => s.flush())).then((results) => {
      for (const r of results) {
        if (r.status === 'rejected')
          Logger.myLog(`exit: a store did not flush: ${(r.reason as Error).message}`);
      }
    });
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        Logger.myLog('exit: stores still flushing, exiting anyway');
        resolve();
      }, FLUSH_LIMIT_MS);
    });
    await Promise.race([flushed, limit]);
    clearTimeout(timer);
    exit(code);
  },

  /** Replaces the real exit (tests); `undefined` restores it. */
  setExit(next: Exit | undefined): void {
    exit = next ?? realExit;
  },

  _reset(): void {
    stores.clear();
    exit = realExit;
  },
};
