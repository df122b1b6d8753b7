// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../test/support/catalogue_host';
import { renderInScope } from '../../../test/support/ui_render';
import { LoadingOverlay } from '../utils/loading_overlay';
import { createAppRouter, RouterView } from './router';

// Runs the app's router against a fake host and checks when, and how often, a film page's detail
// call goes out. Each test opens the app on a location no route matches, then pushes a film
// location on top. The push starts the load under the new page's key, and the page takes that load
// when it renders, so the tests count calls to tell a shared load from a second one. The longer
// wait leaves room for the film page's code, which arrives by dynamic import.
configure({ asyncUtilTimeout: 10_000 });

let host: CatalogueHost;

beforeEach(() => {
  // A fresh host for each test keeps the call log and the answers from leaking, since one test
  // deletes an answer.
  host = catalogueHost({ login: { isLoggedIn: true, userId: 50, username: '我' } });
  for (const m of [
    'DownloadNetManager.warmupVideo',
    'DownloadNetManager.invalidatePending',
    'VideoServer.clearDisk',
  ] as const)
    host.handlers[m] = () => null;
  host.answers['/videos/detail'] = {
    success: true,
    data: { id: 8, title: '影片八', play_url: '/hls/8/index.m3u8' },
  };
  host.answers['/comments/list'] = { success: true, data: { comments: [] } };
});

// Unmounting comes first; the zero timeout then lets already queued callbacks run before the
// overlay is reset.
afterEach(async () => {
  cleanup();
  await new Promise((done) => setTimeout(done, 0));
  LoadingOverlay._reset();
});

function openApp() {
  const router = createAppRouter('/no/such/page');
  renderInScope(h(RouterView, { router }));
  return router;
}

/**
 * Network calls are named by their first argument, the path, and others by method name, so the
 * order of both kinds can be checked in one list. Other paths, such as the comments call, drop
 * out.
 */
const filmCalls = () =>
  host.calls
    .map((c) => (c.method.startsWith('NetManager.') ? (c.args[0] as string) : c.method))
    .filter((m) => m === '/videos/detail' || m.startsWith('DownloadNetManager.'));

describe('a film page pushed', () => {
  it('sends its detail call with the push, before it draws, and the page takes that reply', async () => {
    const router = openApp();
    // Pushed outside act so that the check below runs in the same tick, before React has rendered
    // the new stack.
    void router.push('/film?id=8');
    // Nothing has rendered yet: the call went out with the push itself.
    expect(host.sent('/videos/detail')).toEqual([{ id: 8 }]);
    act(() => undefined);
    expect(await screen.findByTestId('film-page')).toBeTruthy();
    // Still one entry after the page has drawn: it used the load started by the push and sent none
    // of its own.
    expect(host.sent('/videos/detail')).toEqual([{ id: 8 }]);
    expect(filmCalls()).toEqual([
      '/videos/detail',
      'DownloadNetManager.warmupVideo',
      'DownloadNetManager.invalidatePending',
    ]);
  });

  it("asks nothing for an id that is no film id, and shows the page's error view", async () => {
    const router = openApp();
    act(() => void router.push('/film?id=abc'));
    expect(await screen.findByText('点击刷新')).toBeTruthy();
    expect(host.sent('/videos/detail')).toEqual([]);
  });

  it('loads afresh on a retry after the early load failed', async () => {
    // Without an answer the early detail call fails; the answer is put back only after the error
    // view shows, so the retry must send a second call to succeed.
    delete host.answers['/videos/detail'];
    const router = openApp();
    act(() => void router.push('/film?id=8'));
    expect(await screen.findByText('点击刷新')).toBeTruthy();
    expect(host.sent('/videos/detail')).toEqual([{ id: 8 }]);
    host.answers['/videos/detail'] = {
      success: true,
      data: { id: 8, title: '影片八', play_url: '/hls/8/index.m3u8' },
    };
    fireEvent.click(screen.getByText('点击刷新'));
    expect(await screen.findByTestId('film-page')).toBeTruthy();
    expect(host.sent('/videos/detail')).toEqual([{ id: 8 }, { id: 8 }]);
  });

  it('starts again for a second visit of the same film', async () => {
    const router = openApp();
    act(() => void router.push('/film?id=8'));
    await screen.findByTestId('film-page');
    // Popping ends the first entry. Loads are kept by entry key and not by film id, so the second
    // push of film 8 sends its own call.
    act(() => void router.pop());
    act(() => void router.push('/film?id=8'));
    // The query throws while no film page is drawn, and waitFor tries again until exactly one is
    // there.
    await waitFor(() => expect(screen.getAllByTestId('film-page')).toHaveLength(1));
    expect(host.sent('/videos/detail')).toEqual([{ id: 8 }, { id: 8 }]);
  });
});
