// Every temporary folder of a test run (the tests' own, the app processes', Chromium's) goes into
// one folder of the run, made before the first test and removed after the last, so that a run
// leaves nothing in the system's temporary directory, also when a test fails half-way.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

// A process that a failed test left behind may still write for a while: a folder it made anew is
// removed again, for this long at the most.
const LATE_WRITERS_MS = 10_000;

let runDir: string | undefined;
let before: string | undefined;

export function setup(): void {
  before = process.env.TMPDIR;
  runDir = mkdtempSync(join(tmpdir(), 'tarvio-test-run-'));
  // Workers and the processes they start inherit it; os.tmpdir() reads it on every call.
  process.env.TMPDIR = runDir;
}

export async function teardown(): Promise<void> {
  if (before === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = before;
  const dir = runDir;
  if (!dir) return;
  const until = Date.now() + LATE_WRITERS_MS;
  let failure: unknown;
  do {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 3, retryDelay: 50 });
      failure = undefined;
    } catch (e) {
      failure = e;
    }
    // A writer that was still busy may have made its folders anew.
    await sleep(500);
  } while ((failure !== undefined || existsSync(dir)) && Date.now() < until);
  if (existsSync(dir)) console.log(`temporary folder of the run not removed: ${dir} (${String(failure)})`);
}
