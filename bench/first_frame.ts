// The film's first frame as a viewer meets it: from the tap on a film's card on the app's home
// page (its own UI, its host in a process of its own, signed in) to the first frame of the film
// page's video, against the tap on a card of a plain page that plays the same stream, already
// decrypted, with hls.js set up as the app's engine sets it up, from a plain static server in a process of its own. Cold: a
// host, a page and a browser context that have shown nothing yet; second visit: back, and the same
// card again.
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../src/host/bridge/browser';
import { buildSuitePage } from '../test/support/image_page';
import { writeTokens } from '../test/support/login_fixture';
import { startChild } from './child';
import { type Figure, fromRounds } from './figures';
import { startHostProcess } from './host_process';
import { installClock, tapToFrame } from './page_clock';
import { type BenchWorld, benchWorld } from './world';

const ROUNDS = 9;
const PHONE = { width: 390, height: 844 };
const FLAGS = ['--disable-background-networking', '--autoplay-policy=no-user-gesture-required'];

interface Visits {
  cold: number;
  second: number;
}

async function inContext<T>(browser: Browser, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await installClock(page);
    return await run(page);
  } finally {
    await context.close();
  }
}

async function tapped(page: Page, tap: () => Promise<void>): Promise<number> {
  await tap();
  return tapToFrame(page);
}

function appVisits(browser: Browser, world: BenchWorld): Promise<Visits> {
  return inContext(browser, async (page) => {
    const auth = await world.service.login();
    const host = await startHostProcess(world, undefined, (data) => writeTokens(data, auth));
    try {
      await page.goto(host.info.launchUrl);
      await page.getByTestId('splash-countdown').filter({ hasText: '关闭广告' }).click({ timeout: 20_000 });
      const top = page.locator('[data-current="true"]');
      const card = top.locator('[data-film-id="1"]').getByTestId('card-title').first();
      await card.waitFor({ timeout: 20_000 });
      const cold = await tapped(page, () => card.click());
      await top.getByRole('banner').getByRole('button', { name: '返回' }).click();
      await card.waitFor();
      const second = await tapped(page, () => card.click());
      return { cold, second };
    } finally {
      await host.close();
    }
  });
}

function plainVisits(browser: Browser, base: string, round: number): Promise<Visits> {
  return inContext(browser, async (page) => {
    await page.goto(`${base}/?stream=/stream/${round}/index.m3u8`);
    const card = page.locator('#card');
    const cold = await tapped(page, () => card.click());
    await page.locator('#back').click();
    const second = await tapped(page, () => card.click());
    return { cold, second };
  });
}

/** A visit that fails is said and made once more, so that one stray failure does not cost the figures. */
async function once<T>(what: string, visit: () => Promise<T>): Promise<T> {
  try {
    return await visit();
  } catch (e) {
    console.log(`first frame: ${what} failed once (${(e as Error).message.split('\n')[0]}), made again`);
    return visit();
  }
}

export async function benchFirstFrame(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('first frame: no Chromium, skipped');
    return [];
  }
  const world = await benchWorld('frame');
  const plain = await startChild<{ base: string }>(new URL('./plain_server_child.ts', import.meta.url), [
    await buildSuitePage(resolve(import.meta.dirname, 'plain_player_page')),
  ]);
  const browser = await chromium.launch({ executablePath, args: FLAGS });
  try {
    // Once each, so that neither side pays for the browser's first video.
    await appVisits(browser, world);
    await plainVisits(browser, plain.info.base, -1);
    const mine: Visits[] = [];
    const bare: Visits[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const app = () => once('the app', () => appVisits(browser, world));
      const page = () => once('the plain page', () => plainVisits(browser, plain.info.base, r));
      if (r % 2 === 0) {
        mine.push(await app());
        bare.push(await page());
      } else {
        bare.push(await page());
        mine.push(await app());
      }
    }
    const figure = (visit: keyof Visits, what: string, atMost: number) =>
      fromRounds(
        {
          name: `film page: tap on a card to the first frame, ${what}`,
          unit: 'ms',
          baselineName: 'hls.js on a plain page from a plain server',
          kind: 'slower',
          goal: { atMost },
        },
        mine.map((v) => v[visit]),
        bare.map((v) => v[visit]),
      );
    return [figure('cold', 'cold', 1.1), figure('second', 'second visit', 1.0)];
  } finally {
    await browser.close();
    await plain.close();
    await world.close();
  }
}
