/*
 * Checks that the mirror orders the host's lists and progress events by revision number, whichever
 * arrives first. A hand-made bridge lets each test choose when the subscription is answered and
 * when an event comes. Lists and events follow different rules for an equal number, and the tests
 * pin down both.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadProgress, DownloadQueueState } from '../../../../shared/bridge/contract';
import { DownloadItem } from '../../../../shared/pages/me/download/download_item';
import type { HostBridge } from '../../../bridge/host_bridge';
import { DownloadListMirror } from './download_list_mirror';

const film = new DownloadItem({
  id: 7,
  title: 'film',
  type: 2,
  loveNumber: '未知',
  urlPath: 'https://a/f.mp4',
});

/** A bridge whose events and subscription answer arrive in the order a test gives. */
function scriptedBridge() {
  const handlers = new Map<string, (value: unknown) => void>();
  // Does nothing until the mirror makes its call, which puts that promise's resolver here.
  let answer: (state: DownloadQueueState) => void = () => undefined;
  const bridge = {
    on: (event: string, handler: (value: unknown) => void) => {
      handlers.set(event, handler);
      return () => handlers.delete(event);
    },
    // The method name is ignored: a call just stays pending until the test answers it.
    call: () => new Promise<DownloadQueueState>((done) => (answer = done)),
  } as unknown as HostBridge;
  return {
    bridge,
    progress: (p: Partial<DownloadProgress> & { revision: number }) =>
      handlers.get('downloadProgress')!({
        id: 7,
        currentSize: 1,
        totalSize: 2,
        speed: 1,
        speedText: '',
        etaSeconds: 9,
        ...p,
      }),
    answer: (revision: number) => answer({ revision, items: [{ ...film }] }),
  };
}

describe('the download list mirror', () => {
  // The event sets the revision to 5 while the list is still empty. An answer numbered 5 or 6 is
  // then taken and gives one row; 4 is dropped and leaves none.
  it.each([
    ['the same number as an event that came ahead of it', 5, 1],
    ['a later number', 6, 1],
    ['an older number', 4, 0],
  ])('takes the subscription answer of %s', async (_what, revision, rows) => {
    const host = scriptedBridge();
    const mirror = new DownloadListMirror(host.bridge);
    const started = mirror.start();
    // This works before any await because `start` registers its handlers synchronously, ahead of
    // its call.
    host.progress({ revision: 5 });
    host.answer(revision);
    await started;
    expect(mirror.items).toHaveLength(rows);
  });

  it('applies progress after the list, and drops progress older than it', async () => {
    const host = scriptedBridge();
    const mirror = new DownloadListMirror(host.bridge);
    const started = mirror.start();
    host.answer(3);
    await started;
    // Number 3 is already covered by the list, so the 1 second is dropped and the time stays 0.
    // Number 4 is newer, and its 90 seconds read as `1m 30s`.
    host.progress({ revision: 3, etaSeconds: 1 });
    expect(mirror.items[0]!.etaSeconds).toBe(0);
    host.progress({ revision: 4, etaSeconds: 90 });
    expect(mirror.items[0]!.etaStr).toBe('1m 30s');
  });
});
