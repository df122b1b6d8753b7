/*
 * Runs the host as a real child process, because its exit code and what it leaves on disk cannot
 * be observed from inside the test's own process. The child gets a fresh data folder and the
 * deployment folder of a started world. The test waits for the exit and then judges the run by the
 * exit code, the collected output and the settings file.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from './support/world';

const ROOT = resolve(import.meta.dirname, '..');
let world: World;
const folders: string[] = [];

beforeAll(async () => {
  world = await startWorld();
});

afterAll(async () => {
  await world.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

describe('an exception nobody catches', () => {
  it('is logged, the settings are flushed, and the host ends with code 1', async () => {
    const data = mkdtempSync(join(tmpdir(), 'crash-'));
    folders.push(data);
    const host = spawn(
      join(ROOT, 'node_modules/.bin/tsx'),
      [
        join(ROOT, 'test/support/crashing_host.ts'),
        '--deployment',
        world.appDir,
        '--data',
        data,
        '--no-browser',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Both pipes are read into one string, so it does not matter which stream carries the message,
    // and neither pipe can fill up and stall the child.
    let out = '';
    host.stdout.on('data', (c: Buffer) => (out += c.toString()));
    host.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // The code is null when a signal ended the process, so expecting 1 also rules out a kill.
    const code = await new Promise<number | null>((done) => host.once('exit', (c) => done(c)));
    expect(code).toBe(1);
    expect(out).toContain('uncaught exception: Error: injected fault');
    const prefs = JSON.parse(readFileSync(join(data, 'shared_prefs', 'preferences.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    // The data folder was empty when the child was spawned, so this value can only have been
    // written during the run.
    expect(prefs.cache_video_domain).toBe('https://written.before.the.fault');
  });
});
