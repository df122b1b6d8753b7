/*
 * Covers the choice of storage permission by OS release and the path from the host's answer to one
 * of two callbacks. `requestPermission` reports through those callbacks, so the tests poll with
 * `vi.waitFor` until one has run.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectFakeHost } from '../../../test/support/fake_host';
import { PermissionTool, storagePermissionFor } from './permission_tool';

describe('the storage permission', () => {
  // The boundary lies just above 12: "12.1" asks for the wider permission, "12" does not. Text
  // that is not a plain number, such as "14 beta" or the empty string, gets `storage` even when it
  // begins with a higher release.
  it.each([
    { release: '13', kind: 'manageExternalStorage' },
    { release: '12.1', kind: 'manageExternalStorage' },
    { release: '12', kind: 'storage' },
    { release: '8.1.0', kind: 'storage' },
    { release: '', kind: 'storage' },
    { release: '14 beta', kind: 'storage' },
  ])('release "$release" asks for $kind', ({ release, kind }) => {
    expect(storagePermissionFor(release)).toBe(kind);
  });

  // Only the two denied statuses count as a refusal; restricted, limited and provisional answers
  // pass as granted.
  it.each([
    { status: 'granted', granted: true },
    { status: 'restricted', granted: true },
    { status: 'limited', granted: true },
    { status: 'provisional', granted: true },
    { status: 'denied', granted: false },
    { status: 'permanentlyDenied', granted: false },
  ])('an answer of $status runs the granted callback: $granted', async ({ status, granted }) => {
    const host = connectFakeHost({ globals: { kOsVersion: '12' } });
    host.handlers['Platform.requestStoragePermission'] = () => status;
    const yes = vi.fn();
    const no = vi.fn();
    PermissionTool.requestPermission(yes, no);
    // Summing both counts ends the wait whichever callback ran, so a wrong answer fails at the
    // next check and not by a timeout.
    await vi.waitFor(() => expect(yes.mock.calls.length + no.mock.calls.length).toBe(1));
    expect(yes).toHaveBeenCalledTimes(granted ? 1 : 0);
    // Release "12" from the globals decides the argument, hence `storage`.
    expect(host.callsOf('Platform.requestStoragePermission')).toEqual([['storage']]);
  });

  it('answers overlapping requests each with its own answer', async () => {
    const host = connectFakeHost();
    const answers = ['denied', 'granted'];
    const pending: ((s: string) => void)[] = [];
    // Each request stays open until the test calls its stored resolver, which lets two of them
    // overlap.
    host.handlers['Platform.requestStoragePermission'] = () => new Promise((r) => pending.push(r));
    const first = { yes: vi.fn(), no: vi.fn() };
    const second = { yes: vi.fn(), no: vi.fn() };
    PermissionTool.requestPermission(first.yes, first.no);
    PermissionTool.requestPermission(second.yes, second.no);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The answers arrive in reverse order: the second request is granted first, then the first is
    // denied. Callbacks kept in one shared place would get mixed up here.
    pending[1]!(answers[1]!);
    pending[0]!(answers[0]!);
    await vi.waitFor(() => expect(first.no).toHaveBeenCalledTimes(1));
    expect(second.yes).toHaveBeenCalledTimes(1);
    expect(first.yes).not.toHaveBeenCalled();
    expect(second.no).not.toHaveBeenCalled();
  });

  it('counts a failed request as denied', async () => {
    const host = connectFakeHost();
    // The handler throws where it would normally return a status, and the caller still hears of it
    // through the denied callback.
    host.handlers['Platform.requestStoragePermission'] = () => {
      throw new Error('setting broken');
    };
    const no = vi.fn();
    PermissionTool.requestPermission(() => {}, no);
    await vi.waitFor(() => expect(no).toHaveBeenCalledTimes(1));
  });
});
