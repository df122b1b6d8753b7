// What a page tells the benches, from a script that runs in it before its own: the time of the
// last tap (a click), the first video frame ready to show after it, and when the splash (or a static
// page's marked element) was first painted, all on the page's own clock.
import type { Page } from 'playwright-core';

/** The element whose first paint is the page's: the app's splash pill, or a static page's mark. */
export const PAINTED = '[data-testid="splash-countdown"], [data-bench-painted]';

const CLOCK = `(() => {
  let framed;
  let paintedAt;
  window.benchPainted = new Promise((done) => (paintedAt = done));
  // Each tap watches every video anew, one kept from an earlier page too.
  let watched = new WeakSet();
  addEventListener('click', (e) => {
    window.benchTap = e.timeStamp;
    window.benchFrame = new Promise((done) => (framed = done));
    watched = new WeakSet();
    look();
  }, true);
  let painted = false;
  function look() {
    for (const v of document.querySelectorAll('video')) {
      if (watched.has(v)) continue;
      watched.add(v);
      const shown = () => {
        framed?.(performance.now());
        framed = undefined;
      };
      // A frame is there to show: the element has its current frame, or has presented one
      // (a paused element under a cover may never present it).
      if (v.readyState >= 2) shown();
      v.addEventListener('loadeddata', shown, { once: true });
      v.requestVideoFrameCallback(shown);
    }
    if (!painted && document.querySelector(${JSON.stringify(PAINTED)})) {
      painted = true;
      // The frame that holds it is painted after this callback; the message comes after the paint.
      requestAnimationFrame(() => {
        const c = new MessageChannel();
        c.port1.onmessage = () => paintedAt(performance.timeOrigin + performance.now());
        c.port2.postMessage(0);
      });
    }
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

export async function installClock(page: Page): Promise<void> {
  await page.addInitScript(CLOCK);
}

/** Milliseconds from the last tap to the first video frame ready to show after it. */
export function tapToFrame(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as { benchTap: number; benchFrame: Promise<number> };
    const late = new Promise<never>((_, failed) =>
      setTimeout(() => failed(new Error('no video frame within 30 s of the tap')), 30_000),
    );
    return (await Promise.race([w.benchFrame, late])) - w.benchTap;
  });
}

/** When the page was opened and when its mark was painted, in epoch milliseconds. */
export function paintTimes(page: Page): Promise<{ opened: number; painted: number }> {
  return page.evaluate(async () => {
    const painted = await (window as unknown as { benchPainted: Promise<number> }).benchPainted;
    return { opened: performance.timeOrigin, painted };
  });
}
