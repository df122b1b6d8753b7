// The screens a viewer most likely opens next load while the app is idle, so that neither the
// tab shell nor the film page (with the player's engine) waits for its code when opened.
import { TAB_PAGES } from '../pages/app/tab_pages';
import { Logger } from '../utils/logger';
import { LAZY_PAGES } from './lazy_pages';

const SOON = [LAZY_PAGES.AppView, TAB_PAGES.HomeView, LAZY_PAGES.FilmView];

export function preloadWhenIdle(): void {
  const run = () => {
    for (const view of SOON) view.preload().catch((e: unknown) => Logger.myLog(`preload: ${String(e)}`));
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(run, 0);
}
