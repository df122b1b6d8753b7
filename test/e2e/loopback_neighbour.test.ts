// A page of another 127.0.0.1 port in the app's own browser profile receives the session cookie
// (the browser sends it to every port of the address): it must still get neither pictures nor the
// bridge, and the cookies of the same name it sets lock nobody out: the app's page goes on working,
// a reload included.
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/bridge/browser';
import { launchApp, type AppProcess } from '../support/app_process';
import { endWalk, PHONE_SIZE, requireBuiltUi, startWalk } from '../support/app_walk';
import { registerSecret } from '../support/log_capture';
import type { World } from '../support/world';

const executablePath = findChromium();

let world: World;
let browser: Browser;
let app: AppProcess;
let neighbour: Server;
let cookieSeen = false;

// The neighbour's page tries the picture and the socket, with and without a guessed key.
const ATTACK = `<!doctype html><meta charset="utf-8"><body><script>
const ui = new URLSearchParams(location.search).get('ui');
const picture = new URLSearchParams(location.search).get('picture');
function socket(protocols) {
  return new Promise((done) => {
    const ws = new WebSocket('ws://' + ui + '/bridge', protocols);
    ws.onmessage = () => done('message');
    ws.onerror = () => done('refused');
    ws.onclose = () => done('refused');
    setTimeout(() => done('silent'), 5000);
  });
}
window.attack = (async () => {
  // Cookies do not keep to a port: these go to the app's server before its own.
  document.cookie = 'tarvio_session=junk; path=/bridge';
  document.cookie = 'tarvio_session=junk; path=/assets';
  const img = new Image();
  const seen = await new Promise((done) => {
    img.onload = () => done(img.naturalWidth);
    img.onerror = () => done(0);
    img.src = 'http://' + ui + '/image?url=' + encodeURIComponent(picture);
  });
  let fetched;
  try {
    fetched = (await fetch('http://' + ui + '/image?url=' + encodeURIComponent(picture), { mode: 'no-cors', credentials: 'include' })).type;
  } catch { fetched = 'refused'; }
  return { picture: seen, fetched, plain: await socket([]), guessed: await socket(['tarvio.guess']) };
})();
</script>`;

const ad = (page: Page) => page.getByTestId('splash-ad').locator('img');

beforeAll(async () => {
  requireBuiltUi();
  if (!executablePath) return;
  ({ world, browser } = await startWalk(executablePath));
  app = await launchApp(world.appDir, mkdtempSync(join(tmpdir(), 'app-')));
  neighbour = createServer((req, res) => {
    if (req.headers.cookie?.includes('tarvio_session')) cookieSeen = true;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(ATTACK);
  });
  await new Promise<void>((ok) => neighbour.listen(0, '127.0.0.1', ok));
}, 60_000);

afterAll(async () => {
  app?.host.kill('SIGTERM');
  neighbour?.close();
  await endWalk();
});

describe.skipIf(!executablePath)('a page of another loopback port in the same profile', () => {
  it('gets no picture and no socket, while the app page keeps working across a reload', async () => {
    const context = await browser.newContext({ viewport: PHONE_SIZE });
    const page = await context.newPage();
    await page.goto(app.address);
    await expect.poll(() => ad(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(390);
    // The key left the address bar; the cookie is there for every port of 127.0.0.1.
    expect(page.url()).not.toContain('#');
    const cookies = await context.cookies('http://127.0.0.1:1/');
    const session = cookies.find((c) => c.name === 'tarvio_session');
    expect(session).toBeDefined();
    // The host's output is checked for it after the file, like the launch secrets.
    registerSecret(session!.value);

    const picture = `${world.service.contentDomains[1]!}/img/poster_1.png`;
    const attacker = await context.newPage();
    const ui = new URL(app.origin).host;
    const port = (neighbour.address() as AddressInfo).port;
    await attacker.goto(
      `http://127.0.0.1:${port}/?ui=${encodeURIComponent(ui)}&picture=${encodeURIComponent(picture)}`,
    );
    const result = await attacker.evaluate(() => (window as unknown as { attack: Promise<unknown> }).attack);
    expect(result).toEqual({ picture: 0, fetched: 'opaque', plain: 'refused', guessed: 'refused' });
    expect(await attacker.evaluate(() => sessionStorage.length)).toBe(0);
    const tossed = await context.cookies(`${app.origin}/bridge`);
    expect(tossed.filter((c) => c.name === 'tarvio_session').map((c) => c.value)).toContain('junk');

    // The app's page may not play or fetch from another port: the cookie would go with it.
    const address = `http://127.0.0.1:${port}/film.mp4`;
    // The neighbour's own page got the cookie already (that is the leak); the app's page must add none.
    cookieSeen = false;
    const reached = await page.evaluate(async (a) => {
      const video = document.createElement('video');
      video.src = a;
      const played = await new Promise((done) => {
        video.onerror = () => done(false);
        video.onloadedmetadata = () => done(true);
      });
      const fetched = await fetch(a, { credentials: 'include' }).then(
        () => true,
        () => false,
      );
      return { played, fetched };
    }, address);
    expect(reached).toEqual({ played: false, fetched: false });
    expect(cookieSeen).toBe(false);

    await page.reload();
    await expect.poll(() => ad(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(390);
    await expect.poll(() => page.getByTestId('splash-countdown').count()).toBe(1);
    await context.close();
  });
});
