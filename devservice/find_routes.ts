// The discover tab's endpoints and the template list over the sample catalogue: the chips, the
// films by views, the newest films, and "/mediaList" with the service's older reply shape.
import { CATEGORIES, type CatalogueFilm, LARGE_CATEGORY_ID, LISTED_FILMS, pageOf } from './catalogue';
import { filmPage, wholeNumber } from './catalogue_routes';
import { withLogin } from './login_guard';
import { ok } from './reply';
import type { Route } from './service_state';

const MAX_LENGTH = 100;

/** The two category chips: the large category, for paging, and a small one. */
export const FIND_CATEGORY_IDS = [LARGE_CATEGORY_ID, 4] as const;

export const FIND_TABS = [
  { id: 1, name: '推荐', tab_type: 'recommend' },
  { id: 2, name: '最新', tab_type: 'newest' },
  ...FIND_CATEGORY_IDS.map((categoryId, i) => ({
    id: 3 + i,
    name: CATEGORIES.find((c) => c.id === categoryId)!.name,
    tab_type: 'category',
    category_id: categoryId,
  })),
];

/** Most viewed first; the same views by identity. */
export const BY_VIEWS: readonly CatalogueFilm[] = [...LISTED_FILMS].sort(
  (a, b) => b.view_count - a.view_count || a.id - b.id,
);

/** The latest film first. */
export const NEWEST: readonly CatalogueFilm[] = [...LISTED_FILMS].sort((a, b) => b.id - a.id);

function mediaListPage(body: Record<string, unknown>) {
  const page = wholeNumber(body.page, 1);
  const length = wholeNumber(body.length, 10, MAX_LENGTH);
  if (page === undefined || length === undefined) return { body: { code: 0, msg: '参数错误' } };
  const { items, pagination } = pageOf(NEWEST, page, length);
  return { body: { code: 1, msg: 'ok', data: { videos: items, pagination } } };
}

export const findRoutes: Record<string, Route> = {
  '/find/tabs': () => ok(FIND_TABS),
  '/recommend/hot': ({ req }) => filmPage(BY_VIEWS, req.body ?? {}),
  '/videos/list': ({ req }) => filmPage(NEWEST, req.body ?? {}),
  // "sort" and "filter" are kept in the request log; every layout value lists the same films.
  '/mediaList': withLogin(({ req }) => mediaListPage(req.body ?? {})),
};
