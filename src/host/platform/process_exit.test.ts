/*
 * Drives an app exit with stores whose flush the tests control, and with the real process exit
 * swapped for a recorder. Each test registers its stores and sets that recorder before it calls
 * exitApp, since the default would end the test process. The order of flushes, last steps and exit
 * is read from a shared event list, or from the disk at the moment of exit.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capturedLog } from '../../../test/support/log_capture';
import { PreferencesStore } from './preferences_store';
import { ProcessExit } from './process_exit';

// The reset also forgets the exit under way; otherwise the next test's exitApp would get the
// finished promise back and flush nothing.
afterEach(() => {
  ProcessExit._reset();
  vi.useRealTimers();
});

/** A store whose flush settles when the test says so; `events` keeps the order of what happened. */
function slowStore(events: string[], name: string) {
  // Assigned only once flush runs, so settling a store before exitApp has called its flush would
  // throw.
  let settle!: (error?: Error) => void;
  const store = {
    flush: () =>
      new Promise<void>((resolve, reject) => {
        settle = (error) => {
          events.push(`${name} flushed`);
          if (error) reject(error);
          else resolve();
        };
      }),
  };
  // The wrapper looks settle up at call time; handing out the variable itself would pass on
  // undefined.
  return { store, settle: (error?: Error) => settle(error) };
}

describe('ending the app', () => {
  it('exits only after every registered store has flushed, with the code given', async () => {
    const events: string[] = [];
    const a = slowStore(events, 'a');
    const b = slowStore(events, 'b');
    ProcessExit.register(a.store);
    ProcessExit.register(b.store);
    ProcessExit.setExit((code) => events.push(`exit ${code}`));

    const done = ProcessExit.exitApp(0);
    // exitApp calls each flush before it returns, so both stores can already be settled here.
    await Promise.resolve();
    b.settle();
    await Promise.resolve();
    expect(events).toEqual(['b flushed']);
    // A failed flush counts as settled: it is logged and the exit goes on with code 0.
    a.settle(new Error('disk full'));
    await done;
    expect(events).toEqual(['b flushed', 'a flushed', 'exit 0']);
    expect(capturedLog()).toContain('exit: a store did not flush: disk full');
  });

  it('puts a pending preferences write on disk before the exit', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'exit-')), 'preferences.json');
    const prefs = await PreferencesStore.open(file);
    ProcessExit.register(prefs);
    let onDisk: unknown;
    ProcessExit.setExit(() => {
      // Read inside the exit function, so a write landing any later would not be seen.
      onDisk = JSON.parse(readFileSync(file, 'utf8'));
    });

    void prefs.set('local_port', 9123);
    await ProcessExit.exitApp(0);
    expect(onDisk).toEqual({ local_port: 9123 });
  });

  it('exits anyway when a store never settles, and leaves out a store taken back', async () => {
    vi.useFakeTimers();
    const exit = vi.fn();
    ProcessExit.setExit(exit);
    ProcessExit.register({ flush: () => new Promise<void>(() => undefined) });
    const removed = vi.fn(() => Promise.resolve());
    ProcessExit.register({ flush: removed })();

    const done = ProcessExit.exitApp(3);
    // One millisecond short of the 2,000 ms flush limit; the next one fires it. With no last steps
    // registered, their own limit adds no wait.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(exit).toHaveBeenCalledWith(3);
    expect(removed).not.toHaveBeenCalled();
  });

  it('runs the last steps after the flush and before the exit, once however often it is asked', async () => {
    const events: string[] = [];
    const a = slowStore(events, 'a');
    ProcessExit.register(a.store);
    ProcessExit.beforeExit((code) => void events.push(`tell the window ${code}`));
    ProcessExit.setExit((code) => events.push(`exit ${code}`));

    const first = ProcessExit.exitApp(2);
    // Joins the exit begun with code 2, so its own 0 is dropped.
    const second = ProcessExit.exitApp(0);
    expect(ProcessExit.exiting).toBe(true);
    await Promise.resolve();
    a.settle();
    await Promise.all([first, second]);
    expect(events).toEqual(['a flushed', 'tell the window 2', 'exit 2']);
  });
});
