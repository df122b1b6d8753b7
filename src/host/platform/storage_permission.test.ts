/*
 * Checks that the permission answer comes from an environment variable read at each request, and
 * that answered requests are kept in order. The list belongs to the module and outlives a test, so
 * it is emptied before each one. The stubbed variable is put back after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionSettingError, StoragePermission } from './storage_permission';

beforeEach(() => StoragePermission._reset());
afterEach(() => vi.unstubAllEnvs());

describe('the storage permission', () => {
  it('is granted when nothing is set', async () => {
    // Stubbing with undefined removes the variable, so a value set in the surrounding shell cannot
    // decide the result.
    vi.stubEnv('TARVIO_STORAGE_PERMISSION', undefined);
    expect(await StoragePermission.request('storage')).toBe('granted');
  });

  it.each(['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited', 'provisional'] as const)(
    'answers %s when set so, for either kind, and records the kind asked for',
    async (status) => {
      vi.stubEnv('TARVIO_STORAGE_PERMISSION', status);
      expect(await StoragePermission.request('manageExternalStorage')).toBe(status);
      expect(await StoragePermission.request('storage')).toBe(status);
      expect(StoragePermission.requests).toEqual([
        { kind: 'manageExternalStorage', status },
        { kind: 'storage', status },
      ]);
    },
  );

  it('reads the setting at every request, so a refusal for good holds at each later one', async () => {
    vi.stubEnv('TARVIO_STORAGE_PERMISSION', 'permanentlyDenied');
    expect(await StoragePermission.request('storage')).toBe('permanentlyDenied');
    expect(await StoragePermission.request('storage')).toBe('permanentlyDenied');
    vi.stubEnv('TARVIO_STORAGE_PERMISSION', 'granted');
    expect(await StoragePermission.request('storage')).toBe('granted');
  });

  it('fails clearly on a setting that is no answer, recording nothing', async () => {
    vi.stubEnv('TARVIO_STORAGE_PERMISSION', 'yes');
    await expect(StoragePermission.request('storage')).rejects.toBeInstanceOf(PermissionSettingError);
    // The setting is checked before anything is recorded, so a rejected request leaves no entry.
    expect(StoragePermission.requests).toEqual([]);
  });
});
