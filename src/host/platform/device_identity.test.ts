/*
 * Checks that the identifier lives in the data folder's device_id file and not in memory.
 * AppData.root is shared state that decides which file is read, so a case sets up its folder
 * before asking for an id. Damaged and hand-edited files are seeded directly.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capturedLog } from '../../../test/support/log_capture';
import { AppData } from './app_data';
import { DeviceIdentity } from './device_identity';

/**
 * Stricter than the pattern the module reads with: it also requires the version digit 4 and the
 * variant digit that randomUUID produces.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function freshRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'device-id-'));
  AppData.setup(root);
  return root;
}

describe('the stable device identifier', () => {
  it('is made once and read back unchanged when the same data folder is opened again', async () => {
    const root = freshRoot();
    const first = await DeviceIdentity.id();
    expect(first).toMatch(UUID);
    expect(readFileSync(join(root, 'device_id'), 'utf8')).toBe(first);
    expect(statSync(join(root, 'device_id')).mode & 0o777).toBe(0o600);

    // Switching to another folder and back shows that the id follows the folder.
    freshRoot();
    AppData.setup(root);
    expect(await DeviceIdentity.id()).toBe(first);
  });

  it('differs between data folders, and two first starts at once agree on one', async () => {
    freshRoot();
    const ids = await Promise.all([DeviceIdentity.id(), DeviceIdentity.id(), DeviceIdentity.id()]);
    expect(new Set(ids).size).toBe(1);
    // The filter would also catch a damaged copy set aside, or any leftover whose name contains
    // device_id.
    expect(readdirSync(AppData.root).filter((n) => n.includes('device_id'))).toEqual(['device_id']);

    freshRoot();
    expect(await DeviceIdentity.id()).not.toBe(ids[0]);
  });

  it('reads an identifier an editor left a line end after', async () => {
    const root = freshRoot();
    writeFileSync(join(root, 'device_id'), '0b7c3c1e-9d2a-4f6e-8a1b-2c3d4e5f6a7b\n');
    expect(await DeviceIdentity.id()).toBe('0b7c3c1e-9d2a-4f6e-8a1b-2c3d4e5f6a7b');
  });

  it('keeps a damaged identifier aside and makes a new one', async () => {
    const root = freshRoot();
    writeFileSync(join(root, 'device_id'), 'not-an-id');
    const id = await DeviceIdentity.id();
    expect(id).toMatch(UUID);
    // The name ends in the time of the rename, so only its prefix can be matched.
    const aside = readdirSync(root).find((n) => n.startsWith('device_id.unreadable-'));
    expect(aside).toBeDefined();
    expect(readFileSync(join(root, aside!), 'utf8')).toBe('not-an-id');
    expect(capturedLog().some((l) => l.includes('device_id unreadable'))).toBe(true);
    // The replacement was stored, so a second read returns it instead of making another.
    expect(await DeviceIdentity.id()).toBe(id);
  });
});
