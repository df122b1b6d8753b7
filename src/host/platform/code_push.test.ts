/*
 * Runs CodePushClient against a state file in a temporary folder: a case seeds the JSON or leaves
 * it out, calls the client, then checks its answers and, in places, what is left on disk. The
 * patch state passes from one client to the next only through that file. The mark of the current
 * start is shared by the whole module, so _simulateRestart must come between an update and the
 * check that expects its patch to run.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capturedLog } from '../../../test/support/log_capture';
import { _simulateRestart, CodePushClient, CodePushUpdateError } from './code_push';

/**
 * A string is written as it stands, so a case can seed broken JSON; other values are serialised.
 * With no state the path is returned but no file exists there.
 */
function stateFile(state?: unknown): string {
  const file = join(mkdtempSync(join(tmpdir(), 'code-push-')), 'code_push.json');
  if (state !== undefined) writeFileSync(file, typeof state === 'string' ? state : JSON.stringify(state));
  return file;
}

describe('the code-patch client', () => {
  it('is up to date with no state file, and an update then changes nothing', async () => {
    const file = stateFile();
    const client = new CodePushClient(file);
    expect(await client.check()).toBe('upToDate');
    await client.update();
    expect(await client.check()).toBe('upToDate');
    expect(await client.readCurrentPatch()).toBeUndefined();
  });

  it('installs an outdated patch for the next start, which then runs it', async () => {
    const file = stateFile({ status: 'outdated', currentPatch: 3 });
    const client = new CodePushClient(file);
    expect(await client.check()).toBe('outdated');
    await client.update();
    expect(await client.check()).toBe('restartRequired');
    // Still 3: the new patch waits in pendingPatch, and this start's own mark in installedBy keeps
    // it from being applied.
    expect(await client.readCurrentPatch()).toBe(3);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    _simulateRestart();
    const next = new CodePushClient(file);
    // This first read applies the pending patch and rewrites the file without pendingPatch and
    // installedBy, hence the exact match below.
    expect(await next.check()).toBe('upToDate');
    expect(await next.readCurrentPatch()).toBe(4);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ status: 'upToDate', currentPatch: 4 });
  });

  it('installs the patch the state names, and keeps a restart the operator asked for', async () => {
    // The named patch wins over the default, which would be 0 + 1 = 1 here.
    const named = stateFile({ status: 'outdated', nextPatch: 9 });
    await new CodePushClient(named).update();
    _simulateRestart();
    expect(await new CodePushClient(named).readCurrentPatch()).toBe(9);

    // With no pendingPatch there is nothing to apply, so a new start leaves the status alone.
    const asked = stateFile({ status: 'restartRequired' });
    _simulateRestart();
    expect(await new CodePushClient(asked).check()).toBe('restartRequired');
  });

  it('installs one patch when three updates start at once', async () => {
    const file = stateFile({ status: 'outdated', currentPatch: 2 });
    const client = new CodePushClient(file);
    // The client queues its calls: the first writes 2 + 1 = 3, and the others then read
    // restartRequired and return.
    await Promise.all([client.update(), client.update(), client.update()]);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
      status: 'restartRequired',
      pendingPatch: 3,
    });
    _simulateRestart();
    expect(await new CodePushClient(file).readCurrentPatch()).toBe(3);
  });

  it.each([
    { what: 'a failing download', state: { status: 'outdated', updateError: 'patch download failed' } },
    { what: 'an unavailable service', state: { status: 'unavailable' } },
    { what: 'a state file that is not JSON', state: '{"status":' },
  ])('raises its own error kind on $what', async ({ state }) => {
    const file = stateFile(state);
    const before = readFileSync(file, 'utf8');
    // Turns the rejection into a value; an update that wrongly succeeded would give undefined and
    // fail the next check.
    const error: unknown = await new CodePushClient(file).update().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CodePushUpdateError);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it.each([
    '[]',
    '{"status":"patched"}',
    '{"status":"outdated","currentPatch":-1}',
    '{"status":"outdated","updateError":5}',
  ])('reports %s as unavailable and says why in the log', async (text) => {
    // The first text is no object; the others break the rule for one field each.
    const client = new CodePushClient(stateFile(text));
    expect(await client.check()).toBe('unavailable');
    expect(await client.readCurrentPatch()).toBeUndefined();
    expect(capturedLog().at(-1)).toMatch(/^code push: state unreadable/);
  });
});
