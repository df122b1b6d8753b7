// The browsing endpoints over the sample catalogue: the home blocks, a category's and a tag's films
// page by page.
import { CATEGORIES, type CatalogueFilm, filmsOf, filmsTagged, pageOf } from './catalogue';
import { fail, ok } from './reply';
import type { RouteReply } from './reply';
import type { Route } from './service_state';

/**
 * Turns request bodies into slices of the catalogue. Numbers pass through wholeNumber first, and a
 * bad one ends in a 400 before anything is sliced. The category and tag lists then share filmPage,
 * while the home blocks cut their films by "length" instead of by page.
 */
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

/**
 * Has three outcomes: the fallback for a missing or null value, undefined for a bad one, else the
 * number itself. Callers must test for undefined; '1', 1.5, 0 and anything above max all give it.
 */
export function wholeNumber(v: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max) return undefined;
  return v;
}

/** A page of films by the request's "page" and "page_size". */
export function filmPage(films: readonly CatalogueFilm[], body: Record<string, unknown>): RouteReply {
  const page = wholeNumber(body.page, 1);
  // A size above the maximum is refused, not lowered: 100 passes and 101 gives a 400.
  const pageSize = wholeNumber(body.page_size, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  if (page === undefined || pageSize === undefined) return fail('bad page', 400);
  const { items, pagination } = pageOf(films, page, pageSize);
  return ok({ videos: items, pagination });
}

export const catalogueRoutes: Record<string, Route> = {
  '/home': ({ req }) => {
    const body = req.body ?? {};
    const page = wholeNumber(body.page, 1);
    // "length" is how many films each block shows.
    const length = wholeNumber(body.length, 10, MAX_PAGE_SIZE);
    if (page === undefined || length === undefined) return fail('bad page', 400);
    // Page 1 already carries every block, so later pages are an empty success and not an error.
    if (page > 1) return ok([]);
    return ok(
      CATEGORIES.map((c) => ({
        id: c.id,
        name: c.name,
        description: c.description,
        videos: filmsOf(c.filmIds.slice(0, length)),
      })),
    );
  },

  '/categories/videos': ({ req }) => {
    const body = req.body ?? {};
    const id = body.category_id;
    if (typeof id !== 'number' || !Number.isInteger(id)) return fail('category_id missing', 400);
    const category = CATEGORIES.find((c) => c.id === id);
    // An unknown id is answered like an empty category, with a total of 0, but the page numbers
    // are still checked.
    return filmPage(category ? filmsOf(category.filmIds) : [], body);
  },

  '/tags/videos': ({ req }) => {
    const body = req.body ?? {};
    const tag = body.tag_name;
    if (typeof tag !== 'string' || tag === '') return fail('tag_name missing', 400);
    return filmPage(filmsTagged(tag), body);
  },
};
