// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../../test/support/catalogue_host';
import { renderAsPage } from '../../../../../test/support/ui_render';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { FilmView } from './film_view';

// A loaded machine may take a while to settle a page.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Made anew before each test, so answers and handlers changed by one test do not reach the next.
 */
let host: CatalogueHost;

/**
 * The line chips need both play_url and has_mp4. The tag with an ampersand tests the encoding of
 * the route, and the like count tests the short form of large numbers.
 */
const FILM = {
  id: 8,
  title: '影片八',
  play_url: '/hls/8/index.m3u8',
  has_mp4: true,
  tags: ['国产', 'a&b'],
  actors: ['张三', '李四'],
  description: '简介',
  like_count: 12345,
};

beforeEach(() => {
  host = catalogueHost({ login: { isLoggedIn: true, userId: 50, username: '我' } });
  // Host calls the page makes by itself when it opens, builds a player or goes away; each gets an
  // empty answer so that it succeeds.
  for (const m of [
    'DownloadNetManager.warmupVideo',
    'DownloadNetManager.invalidatePending',
    'VideoServer.clearDisk',
  ] as const)
    host.handlers[m] = () => null;
  host.answers['/videos/detail'] = { success: true, data: FILM };
  host.answers['/comments/list'] = {
    success: true,
    data: { comments: [{ id: 3, content: '好', user: { id: 9, username: '甲' } }] },
  };
});

afterEach(async () => {
  cleanup();
  // A page left by the clean-up reports its visit a moment later, to this test's host.
  await new Promise((done) => setTimeout(done, 0));
  // The overlay's state lives outside the rendered tree, so a toast would otherwise still be there
  // in the next test.
  LoadingOverlay._reset();
});

/**
 * Lets one round of zero-delay timers pass inside act. The page reports its leaving from such a
 * timer, so a test must settle before it checks for that.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

/**
 * Pushes the film page over a plain first page, so that a test can pop it again. Returns once
 * either the film or the error view is there, since some tests expect the load to fail.
 */
async function open(id: string) {
  const r = renderAsPage(
    () => h('p', null, 'first'),
    [
      { path: '/film', build: () => h(FilmView, { id }) },
      { path: '/tag', build: () => h('p', null, 'tag page') },
    ],
  );
  act(() => void r.navigator.push('/film'));
  await waitFor(() =>
    expect(screen.queryByTestId('film-page') ?? screen.queryByText('点击刷新')).not.toBeNull(),
  );
  return r;
}

/**
 * The host calls in the order they were made, without those of the download queue.
 */
const methods = () => host.calls.map((c) => c.method).filter((m) => !m.startsWith('DownloadQueue'));

describe('the film page', () => {
  // Letters, a fraction, and an integer beyond the safe range: filmIdOf throws for each of them,
  // on the retry too, so no detail request may go out.
  it.each(['abc', '1.5', '99999999999999999999'])(
    'shows the error view for the id "%s", again after a retry',
    async (id) => {
      await open(id);
      fireEvent.click(await screen.findByText('点击刷新'));
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(await screen.findByText('点击刷新')).toBeTruthy();
      expect(host.sent('/videos/detail')).toEqual([]);
    },
  );

  it('toasts a refusal and shows the error view, whose retry shows the film', async () => {
    host.answers['/videos/detail'] = { success: false, message: '视频不存在或已下架' };
    await open('8');
    expect(LoadingOverlay.snapshot.toast?.text).toBe('视频不存在或已下架');
    expect(screen.queryByTestId('film-page')).toBeNull();
    // A refusal reaches the view as FilmRefusedError, which selects the server face; other
    // failures get the network one.
    expect(document.querySelector('[data-error-face]')?.getAttribute('data-error-face')).toBe('server');
    // No player and no warm-up for a film that is not there.
    expect(host.callsOf('DownloadNetManager.warmupVideo')).toEqual([]);
    host.answers['/videos/detail'] = { success: true, data: FILM };
    fireEvent.click(screen.getByText('点击刷新'));
    expect((await screen.findByTestId('film-page')).textContent).toContain('影片八');
    // Two requests prove that the retry loads afresh instead of reusing the refused answer.
    expect(host.sent('/videos/detail')).toEqual([{ id: 8 }, { id: 8 }]);
  });

  // The number is how many list calls succeed before one fails. With 0 the very first page fails;
  // with 1 the list loads by time and the change to the other sort fails.
  it.each([
    ['the first page', 0],
    ['the first page of another sort', 1],
  ])(
    'shows the error view, not the empty list, when %s fails, and its retry loads it',
    async (_, okCalls) => {
      const page = { success: true, data: { comments: [{ id: 3, content: '好', user: { id: 9 } }] } };
      let calls = 0;
      // The counter is compared before it grows: with okCalls at 1, call 0 gets the page and call
      // 1 the failure.
      host.answers['/comments/list'] = () => (calls++ < okCalls ? page : { success: false, error: '忙' });
      await open('8');
      fireEvent.click(screen.getByRole('tab', { name: '评论' }));
      if (okCalls > 0) {
        await screen.findByTestId('comment-row');
        fireEvent.click(screen.getByRole('button', { name: '最热' }));
      }
      const retry = await screen.findByText('点击刷新');
      expect(screen.queryByText('暂无评论，来发表第一条吧')).toBeNull();
      // Rows of the former sort must not stay under the newly chosen one.
      expect(screen.queryByTestId('comment-row')).toBeNull();
      host.answers['/comments/list'] = page;
      fireEvent.click(retry);
      await screen.findByTestId('comment-row');
      // With okCalls at 1 the requests are time, hot, hot, all from cursor 0: the retry repeats
      // the failed request and keeps the chosen sort.
      expect(host.sent('/comments/list').map((d) => [d.cursor, d.sort])).toEqual([
        ...(okCalls > 0 ? [[0, 'time']] : []),
        [0, okCalls > 0 ? 'hot' : 'time'],
        [0, okCalls > 0 ? 'hot' : 'time'],
      ]);
    },
  );

  // loadFilm sends the warm-up as soon as the reply is in, while the drop comes from the
  // controller that updateState makes afterwards.
  it('warms the stream before it drops the pending fetches, and shows the film', async () => {
    await open('8');
    expect(host.sent('/videos/detail')).toEqual([{ id: 8 }]);
    const calls = methods();
    expect(calls.indexOf('DownloadNetManager.warmupVideo')).toBeLessThan(
      calls.indexOf('DownloadNetManager.invalidatePending'),
    );
    // The order alone does not show that a warm-up was sent, because indexOf gives -1 for a
    // missing call; this pins the one call and its address.
    expect(host.callsOf('DownloadNetManager.warmupVideo')).toEqual([
      ['https://127.0.0.2:1/hls/8/index.m3u8'],
    ]);
    expect(screen.getByTestId('line-chips')).toBeTruthy();
    // 12345 is shown in units of ten thousand, with one decimal.
    expect(within(screen.getByTestId('film-info')).getByText('1.2万 点赞')).toBeTruthy();
    expect(screen.getByTestId('film-actors').textContent).toBe('张三、李四');
    expect(screen.getByTestId('action-download')).toBeTruthy();
  });

  // The input is unmounted on the other tab. Its text survives in the controller that FilmView
  // holds, while chooseTab clears the target.
  it('keeps unsent text across the tabs, and "影片信息" drops the reply target', async () => {
    await open('8');
    fireEvent.click(screen.getByRole('tab', { name: '评论' }));
    await settle();
    fireEvent.click(await screen.findByTestId('comment-reply'));
    expect(screen.getByTestId('reply-target').textContent).toBe('回复 @甲');
    fireEvent.change(screen.getByTestId('comment-field'), { target: { value: '还没发' } });
    fireEvent.click(screen.getByRole('tab', { name: '影片信息' }));
    fireEvent.click(screen.getByRole('tab', { name: '评论' }));
    await settle();
    expect(screen.getByTestId<HTMLTextAreaElement>('comment-field').value).toBe('还没发');
    expect(screen.queryByTestId('reply-target')).toBeNull();
    // The list came again with its first page.
    await waitFor(() => expect(host.sent('/comments/list').map((d) => d.cursor)).toEqual([0, 0]));
  });

  // Nothing plays here, so the position stays 0 and watchRecord gives undefined. The tag page only
  // covers the film page, so neither opening it nor coming back from it counts as leaving; the
  // second pop does.
  it('opens a tag whole, and on leaving sends no record at position 0 but clears the disk once', async () => {
    const { navigator } = await open('8');
    fireEvent.click(screen.getByRole('button', { name: 'a&b' }));
    // Unencoded, the ampersand would end the value after "a".
    expect(navigator.top.location).toBe('/tag?value=a%26b');
    await settle();
    expect(host.callsOf('VideoServer.clearDisk')).toEqual([]);
    act(() => void navigator.pop());
    await settle();
    expect(host.callsOf('VideoServer.clearDisk')).toEqual([]);
    act(() => void navigator.pop());
    await settle();
    expect(host.callsOf('VideoServer.clearDisk')).toEqual([[]]);
    expect(host.sent('/watch-history/record')).toEqual([]);
  });
});
