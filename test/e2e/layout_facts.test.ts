// Layout facts measured in the app's window size: the waterfall card's texts, an app bar's
// title spacing, the about page's collapsing header and the feedback form's button label.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import { endWalk, openAppPage, passSplash, shotOf, startWalk, topPage, topRoute } from '../support/app_walk';
import { writeLogin } from '../support/login_fixture';
import type { World } from '../support/world';

const executablePath = findChromium();
let world: World;
let page: Page;

// One page serves every test here, and only the first passes the splash. The later ones move on
// from wherever the page stands, so they rely on the first having run.
beforeAll(async () => {
  if (!executablePath) return;
  ({ world } = await startWalk(executablePath));
  ({ page } = await openAppPage({ setUp: (data) => writeLogin(data, world.service) }));
}, 60_000);

afterAll(endWalk);

type Box = { x: number; y: number; width: number; height: number };
/**
 * An element without a box gives null, which the assertion lets through; the test then fails as
 * soon as a coordinate is read.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
const middle = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/**
 * Loads a path of the running app afresh, keeping the origin the page already has. The route is
 * compared without its query, so "/film?id=1" waits for "/film".
 */
async function open(path: string): Promise<void> {
  await page.goto(`${new URL(page.url()).origin}${path}`);
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe(path.replace(/\?.*/, ''));
}

describe.skipIf(!executablePath)('the layout', () => {
  it('gives a waterfall card its texts height: 8 between a one-line title and the counts', async () => {
    await passSplash(page);
    await page.getByTestId('tab-bar').getByRole('tab', { name: '发现' }).click();
    const cards = topPage(page).getByTestId('waterfall-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(3);
    // All cards are measured in one call inside the page, so the numbers belong to the same moment
    // of the layout.
    const measured = await cards.evaluateAll((all) =>
      all.map((card) => {
        const title = card.querySelector('[data-testid="card-title"]')!;
        // The counts are measured as a row, by the nearest `div` around the view count, so that
        // both gaps refer to the whole row.
        const counts = card.querySelector('[data-testid="view-count"]')!.closest('div')!;
        const info = card.querySelector('[data-testid="card-info"]')!.getBoundingClientRect();
        const t = title.getBoundingClientRect();
        return {
          lines: Math.round(t.height / 18),
          gap: counts.getBoundingClientRect().top - t.bottom,
          below: info.bottom - counts.getBoundingClientRect().bottom,
        };
      }),
    );
    // Needed so that the gap below a one-line title is really covered; with longer titles alone
    // the loop would pass without it.
    expect(measured.some((m) => m.lines === 1)).toBe(true);
    // Compared exactly: even a gap off by a fraction of a pixel fails.
    for (const m of measured) expect([m.gap, m.below]).toEqual([8, 10]);
    // The tiles of a column stand 12 apart whatever their titles' lines.
    const column = await topPage(page)
      .locator('[data-column="0"]')
      .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
    // Each tile's top is held against the bottom of the one before it. At most the first four
    // tiles are compared, which makes three gaps.
    for (let i = 1; i < Math.min(column.length, 4); i++) expect(column[i]![0]! - column[i - 1]![1]!).toBe(12);
    await shotOf(page, 'layout_waterfall');
  });

  it('starts the film page title 10 nearer its back button than the usual spacing', async () => {
    await open('/film?id=1');
    const bar = topPage(page).locator('header').first();
    // The heading may stand empty until the film has loaded, and its box means little before then.
    await expect.poll(() => bar.getByRole('heading', { level: 1 }).textContent()).not.toBe('');
    const title = await box(bar.getByRole('heading', { level: 1 }));
    expect(title.x).toBe(56 - 10);
    // Nearer at its end as well, yet nothing reaches past the bar: the page cannot be pushed sideways.
    expect(await topPage(page).evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    await shotOf(page, 'layout_film_title');
    // A page with the usual spacing: 16 after the 56-wide leading slot.
    await open('/medals');
    const medalsTitle = await box(topPage(page).locator('header').first().getByRole('heading', { level: 1 }));
    expect(medalsTitle.x).toBe(56 + 16);
    await expect
      .poll(() => topPage(page).getByTestId('medal-card').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await shotOf(page, 'layout_medals');
  });

  it("folds the about page's header from a tall band to the pinned bar as the page scrolls", async () => {
    await open('/aboutUs');
    const header = topPage(page).getByTestId('about-header');
    const title = topPage(page).getByTestId('about-title');
    const back = topPage(page).getByRole('button', { name: '返回' });
    expect((await box(header)).height).toBe(120);
    // Kept from before the scroll, as the folded title is compared with it below.
    const restTitle = await box(title);
    expect(restTitle.height).toBeGreaterThan(25);
    // At rest the title sits well below the back button, by more than 40 between their middles;
    // folded, the two must share a line.
    expect(middle(restTitle).y).toBeGreaterThan(middle(await box(back)).y + 40);
    await shotOf(page, 'layout_about_rest');

    await topPage(page)
      .getByTestId('about-view')
      .evaluate((el) => el.scrollTo(0, 400));
    await expect.poll(() => header.getAttribute('data-fold')).toBe('1');
    // The bottom edge counts, not the height: it tells how much of the header still shows, even if
    // part of it has moved out above the window.
    const shown = await header.evaluate((el) => el.getBoundingClientRect().bottom);
    expect(shown).toBe(56);
    const [foldedTitle, foldedBack] = [await box(title), await box(back)];
    expect(Math.abs(middle(foldedTitle).y - middle(foldedBack).y)).toBeLessThan(1);
    expect(Math.abs(middle(foldedTitle).x - 195)).toBeLessThan(1);
    expect(foldedTitle.height).toBeLessThan(restTitle.height);
    await shotOf(page, 'layout_about_folded');
    // The back button, pinned beside the title, is not under anything.
    const hit = await back.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(hit).toBe(true);
  });

  it('centres the feedback form\'s "提交" in its button', async () => {
    await open('/feedback');
    const submit = topPage(page).getByTestId('feedback-submit');
    // A range around the button's contents gives the box of the text itself, where the element's
    // own box would include the padding. Both middles come from one call: a button from 20 with a
    // width of 350 has its middle at 195, and the text's must be less than 1 away.
    const [button, label] = await submit.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const b = el.getBoundingClientRect();
      const l = range.getBoundingClientRect();
      return [b.left + b.width / 2, l.left + l.width / 2];
    });
    expect(Math.abs(label - button)).toBeLessThan(1);
    await shotOf(page, 'layout_feedback');
  });
});
