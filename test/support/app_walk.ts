// Walking the app in Debian's chromium at the phone's size: the stand-in service and the browser
// of a test file, the app opened on fresh data, past the splash, the page on top, screenshots kept
// when E2E_SHOTS names a folder.
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchApp, type AppProcess } from './app_process';
import { startWorld, type World } from './world';

const ROOT = resolve(import.meta.dirname, '../..');
export const PHONE_SIZE = { width: 390, height: 844 };
/** The limit of a walk's test: each opens an app of its own, which takes far longer on a loaded machine. */
export const WALK_LIMIT = { timeout: 60_000 };
/** The flags of a browser that plays nothing from the service's own media domains. */
const PLAIN_FLAGS = ['--disable-background-networking', '--disable-quic'];

let world: World | undefined;
let browser: Browser | undefined;
const opened: AppProcess[] = [];

export function requireBuiltUi(): void {
  if (!existsSync(join(ROOT, 'dist/ui/index.html'))) throw new Error('build the UI first (npm test does)');
}

/** The stand-in service with its deployment, and Debian's chromium; `endWalk` ends them. */
export async function startWalk(
  executablePath: string,
  flags: (world: World) => string[] = () => PLAIN_FLAGS,
): Promise<{ world: World; browser: Browser }> {
  const started = (world = await startWorld());
  browser = await chromium.launch({ executablePath, args: flags(started) });
  return { world: started, browser };
}

/** Closes the browser, ends the apps `openAppPage` started, then the service. */
export async function endWalk(): Promise<void> {
  await browser?.close();
  for (const app of opened.splice(0)) app.host.kill('SIGTERM');
  await world?.close();
  browser = world = undefined;
}

export interface OpenOptions {
  /** The app's data folder; a fresh one by default. */
  data?: string;
  /** Writes into the data folder before the app starts. */
  setUp?: (data: string) => Promise<unknown>;
  /** Lets the app's page read and write the clipboard. */
  clipboard?: boolean;
  /** A path of the app to open once the launch address has set the session. */
  path?: string;
  /** More of the app's options, such as `--ui-dir` for a page of the test suite. */
  args?: string[];
  /** Prepares the page before it opens the app (scripts that watch it from its first document). */
  onPage?: (page: Page) => Promise<unknown>;
  /** Settings of the app's process (its environment). */
  env?: Record<string, string>;
}

/** Starts an app against the walk's service and opens its launch address in a phone-sized page. */
export async function openAppPage(options: OpenOptions = {}): Promise<{ page: Page; app: AppProcess }> {
  if (!world || !browser) throw new Error('startWalk first');
  const data = options.data ?? mkdtempSync(join(tmpdir(), 'app-'));
  await options.setUp?.(data);
  const app = await launchApp(world.appDir, data, options.env ?? {}, options.args);
  opened.push(app);
  let page: Page;
  if (options.clipboard) {
    const context = await browser.newContext({ viewport: PHONE_SIZE });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    page = await context.newPage();
  } else {
    page = await browser.newPage({ viewport: PHONE_SIZE });
  }
  await options.onPage?.(page);
  await page.goto(app.address).catch((e: unknown) => {
    // What the app printed, and whether it still runs, tell a refused address's cause.
    const state = app.host.exitCode ?? app.host.signalCode ?? 'running';
    throw new Error(`${String(e)}\nthe app (${state}) printed:\n${app.output()}`, { cause: e });
  });
  if (options.path) await page.goto(`${app.origin}${options.path}`);
  return { page, app };
}

export const topPage = (page: Page) => page.locator('[data-current="true"]');

/**
 * How many items a long list holds (it builds only those near the screen); 0 while it is not
 * shown. Read at once, so that a poll of it does not wait for the list.
 */
export const itemCount = (list: Locator): Promise<number> =>
  list.evaluateAll((els) =>
    Number(els.find((e) => e.checkVisibility())?.getAttribute('data-item-count') ?? 0),
  );
export const topRoute = (page: Page) => topPage(page).getAttribute('data-route');
export const topLocation = (page: Page) => topPage(page).getAttribute('data-location');
/** The position in seconds of the top page's player. */
export const videoTime = (page: Page) =>
  topPage(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);

export async function shotOf(page: Page, name: string): Promise<void> {
  const shots = process.env.E2E_SHOTS;
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  // Past the page's rising animation.
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Taps the splash's pill once it offers to close the advertisement. */
export async function closeSplashAd(page: Page): Promise<void> {
  const pill = page.getByTestId('splash-countdown');
  await expect.poll(() => pill.textContent(), { timeout: 10_000 }).toBe('关闭广告');
  await page.waitForTimeout(200);
  await pill.click();
}

/** Past the splash: at "/app", or with `next` the route then on top. */
export async function passSplash(page: Page, next?: string): Promise<void> {
  await closeSplashAd(page);
  if (next === undefined) await expect.poll(() => page.locator('[data-route="/app"]').count()).toBe(1);
  else await expect.poll(() => topRoute(page)).toBe(next);
}
