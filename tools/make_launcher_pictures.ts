// Renders the launcher pictures to the PNG assets of the icon page: npx tsx tools/make_launcher_pictures.ts
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/host/bridge/browser';
import { LAUNCHER_PICTURES } from '../src/ui/services/launcher_pictures';

const OUT = resolve(import.meta.dirname, '../src/ui/assets/images/me');
const SIZE = 192;

const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium to render with');
mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [i, svg] of LAUNCHER_PICTURES.entries()) {
    // Only the first '<svg ' is replaced, which gives the outer element its pixel size. Without
    // the zero margin the browser's default body margin would shift the picture and cut it off.
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style>` +
        svg.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `),
    );
    // The position in LAUNCHER_PICTURES sets the file name: index 0 gives ic_launcher.png, index 1
    // ic_launcher1.png, so reordering the list renames the assets.
    await page.screenshot({ path: join(OUT, `ic_launcher${i === 0 ? '' : i}.png`), omitBackground: true });
  }
} finally {
  await browser.close();
}
