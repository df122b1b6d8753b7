// What a page needs before it can draw starts the moment the page is pushed: the film page's code
// (with the player's engine) and its detail call, whose reply starts the stream's warm-up.
import { dropFilmLoad, startFilmLoad } from '../pages/content/film/film_load';
import { Logger } from '../utils/logger';
import { LAZY_PAGES } from './lazy_pages';
import type { NavigatorObserver, PageEntry } from './stack_navigator';

interface EarlyStart {
  start(entry: PageEntry): void;
  /** The page went before it could take what was started for it. */
  drop(entry: PageEntry): void;
}

const EARLY: Readonly<Record<string, EarlyStart>> = {
  '/film': {
    start: (entry) => {
      LAZY_PAGES.FilmView.preload().catch((e: unknown) => Logger.myLog(`film page code: ${String(e)}`));
      startFilmLoad(entry.key, entry.query.id ?? '0');
    },
    drop: (entry) => dropFilmLoad(entry.key),
  },
};

export const earlyStart: NavigatorObserver = {
  didPush: (entry) => EARLY[entry.path]?.start(entry),
  didReplace: (entry, old) => {
    EARLY[old.path]?.drop(old);
    EARLY[entry.path]?.start(entry);
  },
  didPop: (entry) => EARLY[entry.path]?.drop(entry),
  didRemove: (entry) => EARLY[entry.path]?.drop(entry),
};
