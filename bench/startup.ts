// Start-up as a viewer meets it: a second `npm run app -- --no-browser` to the splash painted, in
// an already running Chromium that opens the launch address the moment it is written, against
// opening a static page in the same Chromium; and the page's part of it (page open to the splash
// painted) against the same part of the static page.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { findChromium } from '../src/host/bridge/browser';
import { type AppCommand, startAppCommand } from './app_command';
import { startChild } from './child';
import { type Figure, fromRounds } from './figures';
import { installClock, paintTimes } from './page_clock';
import { benchWorld } from './world';

const ROUNDS = 7;
const PHONE = { width: 390, height: 844 };

interface Start {
  /** From the command (or the static page's opening) to the mark painted. */
  whole: number;
  /** From the page's opening to the mark painted. */
  page: number;
}

/** A page made ready first; then `begin` starts the clock and gives the address to open. */
async function opened(
  browser: Browser,
  begin: () => { at: number; address: Promise<string> },
): Promise<Start> {
  const page = await browser.newPage({ viewport: PHONE });
  try {
    await installClock(page);
    const { at, address } = begin();
    await page.goto(await address, { waitUntil: 'commit' });
    const times = await paintTimes(page);
    return { whole: times.painted - at, page: times.painted - times.opened };
  } finally {
    await page.close();
  }
}

const now = () => performance.timeOrigin + performance.now();

export async function benchStartup(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('start-up: no Chromium, skipped');
    return [];
  }
  const world = await benchWorld('start');
  const data = join(world.root, 'data-app');
  mkdirSync(data, { mode: 0o700 });
  const staticDir = mkdtempSync(join(tmpdir(), 'static-page-'));
  writeFileSync(
    join(staticDir, 'index.html'),
    '<!doctype html><html lang="zh"><meta charset="UTF-8"><title>静态</title><body><div data-bench-painted>静态页面</div></body></html>',
  );
  const plain = await startChild<{ base: string }>(new URL('./plain_server_child.ts', import.meta.url), [
    staticDir,
  ]);
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  const appStart = async () => {
    let app: AppCommand | undefined;
    try {
      return await opened(browser, () => {
        const at = now();
        app = startAppCommand(world.appDir, data);
        return { at, address: app.address };
      });
    } finally {
      await app?.stop();
    }
  };
  const staticStart = () =>
    opened(browser, () => ({ at: now(), address: Promise.resolve(`${plain.info.base}/`) }));
  try {
    // The first start makes what later ones find ready.
    await appStart();
    await staticStart();
    const mine: Start[] = [];
    const bare: Start[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      if (r % 2 === 0) {
        mine.push(await appStart());
        bare.push(await staticStart());
      } else {
        bare.push(await staticStart());
        mine.push(await appStart());
      }
    }
    const side = (part: keyof Start) => [mine.map((s) => s[part]), bare.map((s) => s[part])] as const;
    return [
      fromRounds(
        {
          name: 'second `npm run app -- --no-browser` to the splash painted',
          unit: 'ms',
          baselineName: 'a static page opened in the same Chromium',
          kind: 'slower',
          goal: { atMost: 800, onValue: true },
        },
        ...side('whole'),
      ),
      fromRounds(
        {
          name: 'page open to the splash painted',
          unit: 'ms',
          baselineName: 'a static page opened to its text painted',
          kind: 'slower',
          goal: { atMost: 2 },
        },
        ...side('page'),
      ),
    ];
  } finally {
    await browser.close();
    await plain.close();
    await world.close();
  }
}
