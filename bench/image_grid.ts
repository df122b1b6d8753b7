// A grid of 50 pictures in Chromium from a cold image cache through the host's image endpoint
// (fetch, decrypt, store, serve), against the same pictures from a plain static server. Each
// round shows pictures neither side has shown before.
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { Agent, request } from 'undici';
import { findChromium } from '../src/host/bridge/browser';
import { Deployments, loadDeployment } from '../src/host/configs/deployment';
import { trustedContext } from '../src/host/services/tls_trust';
import { IMAGE_PATH, PAGE_TOKEN_PARAM } from '../src/shared/bridge/contract';
import { buildSuitePage } from '../test/support/image_page';
import { startChild } from './child';
import { compare, type Figure, ROUNDS, timed } from './figures';
import { benchWorld } from './world';

const COUNT = 50;

const namesOf = (round: number, side: string) =>
  Array.from({ length: COUNT }, (_, i) => `${side}${round}_${i}.png`);

/** Puts the pictures into the page as a grid and waits until every one has loaded. */
async function showGrid(page: Page, srcs: string[]): Promise<void> {
  await page.evaluate(
    (list) =>
      new Promise<void>((done, failed) => {
        const grid = document.createElement('div');
        grid.style.cssText = 'display:grid;grid-template-columns:repeat(2,160px);gap:4px';
        let left = list.length;
        for (const src of list) {
          const img = new Image(160, 90);
          img.onload = () => --left === 0 && done();
          img.onerror = () => failed(new Error(`${src} did not load`));
          img.src = src;
          grid.append(img);
        }
        document.body.replaceChildren(grid);
      }),
    srcs,
  );
}

/** Asks the stand-in for every picture the rounds show through the host. */
async function warmUp(imageDomain: string): Promise<void> {
  const agent = new Agent({ connect: { secureContext: trustedContext() } });
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (const n of namesOf(r, 'a')) {
        const res = await request(`${imageDomain}/img/${n}`, { dispatcher: agent });
        await res.body.dump();
      }
    }
  } finally {
    await agent.close();
  }
}

export async function benchImageGrid(): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('image grid: no Chromium, skipped');
    return [];
  }
  const world = await benchWorld('grid');
  // The page connects the bridge, as the app's does, for the token its picture addresses carry.
  const uiDir = await buildSuitePage(resolve(import.meta.dirname, 'bridge_page'));
  const names = (side: string) => Array.from({ length: ROUNDS }, (_, r) => namesOf(r, side)).flat();
  // The host and the plain server each in a process of their own, neither beside the browser's driver.
  const host = await startChild<{ launchUrl: string }>(new URL('./host_child.ts', import.meta.url), [
    world.appDir,
    join(world.root, 'app-data'),
    uiDir,
  ]);
  const plain = await startChild<{ base: string }>(
    new URL('./picture_server_child.ts', import.meta.url),
    names('p'),
  );
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  try {
    Deployments.use(loadDeployment(world.appDir));
    const imageDomain = world.service.contentDomains[1]!;
    // The stand-in makes a picture on its first request; both sides get theirs ready-made.
    await warmUp(imageDomain);
    const plainPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await plainPage.goto(`${plain.info.base}/`);
    const appPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await appPage.goto(host.info.launchUrl);
    const token = await appPage.evaluate(
      () => (window as unknown as { bridgeReady: Promise<string> }).bridgeReady,
    );
    let mineRound = 0;
    let plainRound = 0;
    return [
      await compare({
        name: `cold grid of ${COUNT} pictures through the image endpoint`,
        unit: 'ms',
        baselineName: 'plain static server',
        kind: 'slower',
        goal: { atMost: 1.5 },
        rounds: ROUNDS,
        mine: () => {
          const srcs = namesOf(mineRound++, 'a').map(
            (n) =>
              `${IMAGE_PATH}?url=${encodeURIComponent(`${imageDomain}/img/${n}`)}` +
              `&${PAGE_TOKEN_PARAM}=${encodeURIComponent(token)}`,
          );
          return timed(() => showGrid(appPage, srcs));
        },
        plain: () =>
          timed(() =>
            showGrid(
              plainPage,
              namesOf(plainRound++, 'p').map((n) => `/${n}`),
            ),
          ),
      }),
    ];
  } finally {
    await browser.close();
    await host.close();
    await plain.close();
    await world.close();
  }
}
