import type { Locator } from 'playwright-core';

/** Clicks a control that ends the app: the window may close before the click has been confirmed. */
export async function clickThatEndsTheApp(target: Locator): Promise<void> {
  try {
    await target.click();
  } catch (e) {
    if (!/has been closed|Target closed/.test(String(e))) throw e;
  }
}
