// Time to the first screen of a 50-picture grid from a cold image cache (fetch, decrypt, store,
// serve through the host), against the same pictures served plainly by a static server.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { imagePicture } from '../devservice/image_routes';
import { findChromium } from '../src/host/bridge/browser';
import { startApp } from '../src/host/main';
import { buildImagePage } from '../test/support/image_page';
import { startDevService } from '../devservice/service';
import { generateSecrets, writeDeployment } from '../tools/deployment_maker';

const COUNT = 50;
const names = Array.from({ length: COUNT }, (_, i) => `grid_${i}.png`);

async function allLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const imgs = [...document.querySelectorAll('img')].filter((i) => !i.src.includes('placeholder'));
      return imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    COUNT,
    { polling: 5, timeout: 60_000 },
  );
}

export async function benchImageGrid(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['image grid: no Chromium, skipped'];
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  const root = mkdtempSync(join(tmpdir(), 'tarvio-bench-grid-'));
  const secrets = generateSecrets({ hostNames: [] });
  const service = await startDevService({ secrets });
  const appDir = join(root, 'app');
  writeDeployment({ appDir, serviceDir: join(root, 'service'), secrets, serviceUrl: service.url });
  const plain = createServer((req, res) => {
    const name = (req.url ?? '/').slice(1);
    if (names.includes(name)) {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      return void res.end(imagePicture(name));
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><body>${names.map((n) => `<img src="/${n}" width="160" height="90">`).join('')}`);
  });
  await new Promise<void>((ok) => plain.listen(0, '127.0.0.1', () => ok()));
  const app = await startApp({
    deployment: appDir,
    data: join(root, 'data'),
    browser: false,
    uiDir: await buildImagePage(),
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const plainStart = performance.now();
    await page.goto(`http://127.0.0.1:${(plain.address() as AddressInfo).port}/`);
    await allLoaded(page);
    const plainMs = performance.now() - plainStart;

    await page.goto(app.server.launchUrl);
    const cacheStart = performance.now();
    await page.evaluate(
      (paths) => {
        location.hash = encodeURIComponent(paths);
        location.reload();
      },
      names.map((n) => `/img/${n}`).join(','),
    );
    await allLoaded(page);
    const cacheMs = performance.now() - cacheStart;
    return [
      `50-picture grid, cold image cache: ${cacheMs.toFixed(0)} ms; plain static server: ${plainMs.toFixed(0)} ms; ` +
        `ratio ${(cacheMs / plainMs).toFixed(2)}`,
    ];
  } finally {
    await app.stop();
    plain.close();
    await service.close();
    rmSync(root, { recursive: true, force: true });
    await browser.close();
  }
}
