// The film page in the app's window size, signed in through the token store: details, playback
// through the local server, the VIP line behind the quota gate, the actions, the comments, the
// watch record; and a guest's layer over the player.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILMS } from '../../devservice/catalogue';
import { countText } from '../../src/shared/pages/app/app_media_model';
import { browserFlags, findChromium } from '../../src/host/bridge/browser';
import {
  endWalk,
  itemCount,
  openAppPage,
  passSplash,
  shotOf,
  startWalk,
  topLocation,
  topPage,
  topRoute,
} from '../support/app_walk';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

/**
 * Without a Chromium path the setup below returns early and the whole suite is skipped, so no test
 * meets an unset `world`.
 */
const executablePath = findChromium();

let world: World;

// The browser's flags are built from the certificate of the world that has just started, so they
// go in as a callback instead of a ready list. All four tests share this one world: what one
// changes on the service is still there for the next.
beforeAll(async () => {
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath, (started) => browserFlags(started.secrets.caCertPem)));
}, 60_000);

afterAll(endWalk);

/**
 * Opens the app on fresh data and gets it past the splash. `userId` is filled in while `setUp`
 * runs, so it is read only after `openAppPage` has resolved; for a guest nothing is written and it
 * stays 0.
 */
async function openApp(login: boolean): Promise<{ page: Page; userId: number }> {
  let userId = 0;
  const { page } = await openAppPage({
    setUp: async (data) => {
      if (login) userId = await writeLogin(data, world.service);
    },
  });
  await passSplash(page);
  return { page, userId };
}

const video = (page: Page) => topPage(page).locator('video');
// The player's one `<video>`, read at once: -1 and "" while there is none (the player is still
// starting, or a new line's player takes over). A read that waited for the element could outlast
// the poll around it on a loaded machine.
const currentTime = (page: Page) =>
  video(page).evaluateAll((vs) => (vs.length === 1 ? (vs[0] as HTMLVideoElement).currentTime : -1));
const videoSource = (page: Page) =>
  video(page).evaluateAll((vs) => (vs.length === 1 ? (vs[0] as HTMLVideoElement).currentSrc : ''));
const toast = (page: Page) => page.locator('.overlay-toast');

/**
 * Expects the home page on top. The search is narrowed to one category block because a click needs
 * exactly one match, and the same film may stand in several blocks. The address is awaited first
 * and the page's content second, so callers can read the film page at once.
 */
async function openFilmFromHome(page: Page, id: number): Promise<void> {
  await topPage(page)
    .locator('[data-category-id="1"]')
    .locator(`[data-film-id="${id}"]`)
    .getByTestId('card-title')
    .click();
  await expect.poll(() => topLocation(page)).toBe(`/film?id=${id}`);
  await expect.poll(() => topPage(page).getByTestId('film-page').count(), { timeout: 15_000 }).toBe(1);
}

/**
 * Only clicks; it does not wait for the page to go. A caller that carries on in the app polls the
 * route afterwards.
 */
async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click();
}

describe.skipIf(!executablePath)('the film page', () => {
  it('shows a film, plays it through the local server, seeks, changes speed and reports the visit', async () => {
    const { page, userId } = await openApp(true);
    await openFilmFromHome(page, 1);
    const film = FILMS.get(1)!;
    expect(await topPage(page).getByRole('heading', { level: 1 }).textContent()).toBe(film.title);
    // The like count is spelled out while the other two go through the app's own `countText`, so
    // the like chip checks the shortened form independently of that function.
    await expect
      .poll(() => topPage(page).getByTestId('stat-chip').allTextContents())
      .toEqual([
        `${countText(film.view_count)} 次观看`,
        '1.2万 点赞',
        `${countText(film.favorite_count)} 收藏`,
      ]);
    expect(await topPage(page).getByTestId('film-tags').getByRole('button').allTextContents()).toEqual([
      '国产',
      '电影',
    ]);
    // The cover waits for its play button.
    expect(await topPage(page).getByTestId('film-cover').count()).toBe(1);
    await shotOf(page, 'film-details');

    await topPage(page).getByTestId('film-cover').getByRole('button', { name: '播放' }).click();
    // The reading is -1 until there is a player, so this one poll covers both the start-up and the
    // first second and a half of playback.
    await expect.poll(() => currentTime(page), { timeout: 60_000 }).toBeGreaterThan(1.5);
    // A `blob:` source means that the page feeds the video itself and the address says nothing of
    // where the data came from; the service's log, read next, shows that the playlist was fetched.
    expect(await videoSource(page)).toMatch(/^blob:/);
    expect(world.service.log.some((r) => r.path === '/hls/long/60/index.m3u8')).toBe(true);
    await shotOf(page, 'film-playing');

    // Seek far ahead on the bar.
    const controls = topPage(page).getByTestId('player-controls');
    // The bar, and further down the speed button, are each used right after a tap on this spot of
    // the player.
    await controls.click({ position: { x: 195, y: 100 } });
    const bar = topPage(page).getByTestId('progress-bar');
    const box = (await bar.boundingBox())!;
    // The position counts from the bar's own corner. The film lasts 60 s, so 0.6 of the width asks
    // for about 36 s, which leaves some room above the 30 that the poll wants.
    await bar.click({ position: { x: box.width * 0.6, y: box.height / 2 } });
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(30);

    await controls.click({ position: { x: 195, y: 100 } });
    await topPage(page).getByTestId('speed-button').click();
    // The sheet is looked up from the whole page, not from the top page. The exact match keeps a
    // longer label that merely contains this text from being taken as well.
    await page.getByTestId('speed-sheet').getByText('1.5x', { exact: true }).click();
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);

    // The service may already hold records, so the test compares with the count before leaving.
    // Exactly one more is wanted: a second report for the same visit would fail the poll if it
    // came before the poll's first look.
    const before = world.service.filmViews.watchRecords.length;
    await page.waitForTimeout(1_000);
    await back(page);
    await expect
      .poll(() => world.service.filmViews.watchRecords.length, { timeout: 10_000 })
      .toBe(before + 1);
    // Safe to take the last one, since the poll above has just seen it arrive. Its position must
    // lie past 30 because the seek went to about 36 s, and the object match lets the record carry
    // further fields.
    const record = world.service.filmViews.watchRecords.at(-1)!;
    expect(record.userId).toBe(userId);
    expect(record.body).toMatchObject({ video_id: 1, video_duration: 60 });
    expect(record.body.last_position).toBeGreaterThan(30);
    expect(record.body.watch_duration).toBeGreaterThanOrEqual(1);
    await page.close();
  }, 180_000);

  it('resumes a film by itself, switches to the VIP line behind the quota gate and back, and runs the actions', async () => {
    const { page, userId } = await openApp(true);
    await openFilmFromHome(page, 2);
    // Saved at 20 s: plays without a tap, from there.
    await expect.poll(() => currentTime(page), { timeout: 60_000 }).toBeGreaterThan(20);
    // The cover is what holds the play button in the first test; here it must be gone, as nothing
    // was tapped.
    expect(await topPage(page).getByTestId('film-cover').count()).toBe(0);

    const vip = topPage(page).getByRole('button', { name: 'VIP线路' });
    const normal = topPage(page).getByRole('button', { name: '常规线路' });
    expect(await normal.getAttribute('aria-pressed')).toBe('true');

    // Not verified: to the verification page.
    await vip.click();
    // The tap on the VIP line meets three conditions in turn, each answered differently: an
    // unverified address leads to this page, a missing check-in to the snack bar, and only then
    // does the quota dialog ask.
    await expect.poll(() => topRoute(page)).toBe('/email-verify');
    await back(page);
    await expect.poll(() => topRoute(page)).toBe('/film');

    // The account changes on the service while the page stays open, so the next tap has to get
    // past the verification step without a reload.
    world.service.accounts.issue({ id: userId, email_verified_at: new Date().toISOString() });
    world.service.quota.checkedIn = false;
    await vip.click();
    await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe('请先签到激活今日特权');
    await shotOf(page, 'film-snack-bar');
    world.service.quota.checkedIn = true;

    await vip.click();
    const dialog = page.getByTestId('quota-dialog');
    await expect.poll(() => dialog.textContent()).toContain('切换VIP线路');
    await shotOf(page, 'film-quota-dialog');
    // Read before the switch is confirmed, as the old player goes away with it. Both line changes
    // below are measured against this position.
    const reached = await currentTime(page);
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => vip.getAttribute('aria-pressed'), { timeout: 30_000 }).toBe('true');
    // The VIP line plays a plain file, so the source must equal this full address, where the
    // normal line shows a `blob:` one.
    const mp4 = `${world.service.contentDomains[2]}/films/film60.mp4`;
    await expect.poll(() => videoSource(page), { timeout: 30_000 }).toBe(mp4);
    // The new player must carry on from where the old one was, with a second of slack below. With
    // `reached` at 24, the reading has to pass 23 and stay under 39; the -1 of a player still
    // missing only keeps the poll going.
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(reached - 1);
    expect(await currentTime(page)).toBeLessThan(reached + 15);
    await shotOf(page, 'film-vip');

    await normal.click();
    await expect.poll(() => normal.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => videoSource(page), { timeout: 30_000 }).toMatch(/^blob:/);
    // Only the lower bound is checked this time, because the film also moved on while the VIP line
    // was playing.
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(reached - 1);

    // Like: the count follows the service's reply.
    const like = topPage(page).getByTestId('action-like');
    // Taken from the service before the tap, so the expected label is this number plus one,
    // formatted as the page does it.
    const likes = world.service.filmViews.detail(2, userId)!.like_count;
    await like.click();
    await expect.poll(() => like.getAttribute('data-active')).toBe('true');
    expect(await like.getByTestId('action-count').textContent()).toBe(countText(likes + 1));
    const fav = topPage(page).getByTestId('action-favorite');
    // The film may already be a favourite, so the test asks only that the state flips, whichever
    // way.
    const wasFav = await fav.getAttribute('data-active');
    await fav.click();
    await expect.poll(() => fav.getAttribute('data-active')).not.toBe(wasFav);

    await topPage(page).getByTestId('action-today').click();
    await expect.poll(() => toast(page).textContent()).toBe('已标记为今日最爱');
    await expect
      .poll(() =>
        world.service.actions.some(
          (a) => a.userId === userId && a.action === 'favorite_today' && a.video_id === 2,
        ),
      )
      .toBe(true);

    // The film's transfer is held, so that the download stays in progress.
    world.service.films.fault({ holdAfterBytes: 1024 });
    const download = topPage(page).getByTestId('action-download');
    await download.click();
    // The same locator as for the line switch: it is resolved anew at each use and now finds the
    // download's dialog.
    await expect.poll(() => dialog.textContent()).toContain('下载视频');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 10_000 }).toBe('已加入下载队列');
    await expect.poll(() => download.getAttribute('data-active')).toBe('true');
    await shotOf(page, 'film-actions');
    // The next toast is told apart from this one once this one has gone.
    await expect.poll(() => toast(page).count(), { timeout: 10_000 }).toBe(0);
    // With the download still held, a second tap must answer with a toast about the running one.
    await download.click();
    await expect.poll(() => toast(page).textContent()).toBe('下载中，请到「我的下载」查看');
    // The service outlives this test, so the held transfer is let go before the page closes.
    world.service.films.release();
    await page.close();
  }, 240_000);

  it('lists, sorts, likes, sends, answers and deletes comments', async () => {
    const { page, userId } = await openApp(true);
    await openFilmFromHome(page, 1);
    await topPage(page).getByRole('tab', { name: '评论' }).click();
    const rows = topPage(page).getByTestId('comment-row');
    // Counts the list's items, not the rows in the document: a long list builds only those near
    // the screen, so `rows.count()` could be smaller.
    const listed = () => itemCount(topPage(page).getByTestId('comment-rows'));
    await expect.poll(listed, { timeout: 10_000 }).toBe(20);
    await shotOf(page, 'film-comments');

    await topPage(page).getByRole('button', { name: '最热' }).click();
    // The new order is checked by the request's `sort`; the rows themselves are only counted. The
    // optional chaining lets the poll go on while no request has been logged.
    await expect.poll(() => world.service.requestsTo('/comments/list').at(-1)?.body?.sort).toBe('hot');
    await expect.poll(listed).toBe(20);

    // A like shows at once and stays.
    const second = rows.nth(1);
    // A comment without likes may show an empty label, which is read as 0, so the first like is
    // expected to show "1".
    const likeBefore = Number((await second.getByTestId('comment-like').textContent()) || '0');
    await second.getByTestId('comment-like').click();
    await expect.poll(() => second.getByTestId('comment-like').textContent()).toBe(String(likeBefore + 1));

    // The field grows with wrapping text, not only with line breaks, up to three lines.
    const field = topPage(page).getByTestId('comment-field');
    // Turns the field's height into a number of lines: 18 of it is not text and each line takes
    // 20, so 38 gives 1, 58 gives 2 and 78 gives 3. Rounding absorbs a fraction of a pixel.
    const fieldLines = async (text: string) => {
      await field.fill(text);
      return field.evaluate((el) => Math.round((el.clientHeight - 18) / 20));
    };
    expect(await fieldLines('短评')).toBe(1);
    // The phrase has 7 characters: 35 of them wrap to a second line, while 140 would need more
    // than three and show the cap.
    expect(await fieldLines('很长的一句评论'.repeat(5))).toBe(2);
    expect(await fieldLines('很长的一句评论'.repeat(20))).toBe(3);
    await shotOf(page, 'film-comment-field-three-lines');
    expect(await fieldLines('第一行\n第二行')).toBe(2);
    // The field must shrink again too, not only grow.
    expect(await fieldLines('')).toBe(1);

    // A top-level comment, written to look like markup, becomes the first row as text.
    const markup = '<img src=x onerror=alert(1)>';
    // If the text were taken as markup, its failing image would run `alert` and raise this event.
    // The handler has to dismiss the dialog, since one left open would block the page and every
    // later step.
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs += 1;
      void d.dismiss();
    });
    await topPage(page).getByTestId('comment-field').fill(markup);
    await topPage(page).getByTestId('comment-send').click();
    await expect.poll(() => rows.first().getByTestId('comment-content').textContent()).toBe(markup);
    expect(await topPage(page).getByTestId('comment-field').inputValue()).toBe('');
    expect(await rows.first().locator('img').count()).toBe(0);
    expect(dialogs).toBe(0);

    // The replies of the first comment (newest order again), answered from the sheet.
    await topPage(page).getByRole('button', { name: '最新' }).click();
    await expect.poll(() => rows.first().getByTestId('comment-content').textContent()).toBe(markup);
    // The first row that offers its replies. It is looked up again at each use, and its id is
    // needed further down as the parent of the sent reply.
    const withReplies = rows.filter({ has: page.getByTestId('show-all-replies') }).first();
    await withReplies.getByTestId('show-all-replies').click();
    const sheet = page.getByTestId('reply-sheet');
    await expect.poll(() => itemCount(sheet.getByTestId('reply-rows')), { timeout: 10_000 }).toBe(12);
    expect(await sheet.getByTestId('reply-sheet-title').textContent()).toBe('回复 (12)');
    await shotOf(page, 'film-reply-sheet');
    // The name is read before the tap, because answering closes the sheet and takes the row with
    // it.
    const answered = await sheet
      .getByTestId('comment-row')
      .nth(2)
      .getByTestId('comment-author')
      .textContent();
    await sheet.getByTestId('comment-row').nth(2).getByTestId('comment-reply').click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect
      .poll(() => topPage(page).getByTestId('reply-target').textContent())
      .toBe(`回复 @${answered}`);
    // A reply belongs to its comment and adds no row to the list, so this count must be the same
    // after sending.
    const count = await listed();
    await topPage(page).getByTestId('comment-field').fill('说得对');
    await topPage(page).getByTestId('comment-send').click();
    await expect.poll(() => toast(page).textContent()).toBe('回复成功');
    expect(await topPage(page).getByTestId('reply-target').count()).toBe(0);
    expect(await listed()).toBe(count);
    // The parent is the top-level comment whose sheet was open, although the bar named the author
    // of the third reply in it.
    const sent = world.service.requestsTo('/comments/create').at(-1)!.body!;
    expect(sent).toMatchObject({
      content: '说得对',
      parent_id: Number(await withReplies.getAttribute('data-comment-id')),
    });

    // Only the own comment can be deleted.
    const own = rows.first();
    expect(await own.getByTestId('comment-delete').count()).toBe(1);
    expect(await rows.nth(1).getByTestId('comment-delete').count()).toBe(0);
    // The id is kept because `own` means whichever row is first: once the comment is gone it would
    // point at the next one.
    const ownId = await own.getAttribute('data-comment-id');
    await own.getByTestId('comment-delete').click();
    await expect.poll(() => topPage(page).locator(`[data-comment-id="${ownId}"]`).count()).toBe(0);
    // Gone from the service as well, not just from the view.
    expect(world.service.comments.find(Number(ownId))).toBeUndefined();
    expect(userId).toBeGreaterThan(0);
    await page.close();
  }, 120_000);

  it('puts a layer over a guest\'s player that opens "/login"', async () => {
    const { page } = await openApp(false);
    // A guest's start opens the log-in page first.
    await expect.poll(() => topRoute(page)).toBe('/login');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/app');
    await openFilmFromHome(page, 3);
    // A guest gets no choice of lines.
    expect(await topPage(page).getByTestId('line-chips').count()).toBe(0);
    await shotOf(page, 'film-guest');
    await topPage(page).getByTestId('guest-layer').click();
    await expect.poll(() => topRoute(page)).toBe('/login');
    await page.close();
  }, 90_000);
});
