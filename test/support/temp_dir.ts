// Every temporary folder of a test run (the tests' own, the app processes', Chromium's) goes into
// one folder of the run, made before the first test and removed after the last, so that a run
// leaves nothing in the system's temporary directory, also when a test fails half-way.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let runDir: string | undefined;
let before: string | undefined;

export function setup(): void {
  before = process.env.TMPDIR;
  runDir = mkdtempSync(join(tmpdir(), 'tarvio-test-run-'));
  // Workers and the processes they start inherit it; os.tmpdir() reads it on every call.
  process.env.TMPDIR = runDir;
}

export function teardown(): void {
  if (!runDir) return;
  const left = readdirSync(runDir).length;
  try {
    rmSync(runDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  } catch (e) {
    // A process a failed test left running may still write there; the failure says enough.
    console.log(`temporary folder of the run not removed: ${(e as Error).message}`);
  }
  if (before === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = before;
  if (process.env.SHOW_LOG) console.log(`removed ${left} temporary entries of the run`);
}
