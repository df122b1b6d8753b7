// Search: films by a keyword in their titles, and the hot search terms.
import { filmsTitled, HOT_TERMS } from './catalogue';
import { filmPage } from './catalogue_routes';
import { withLogin } from './login_guard';
import { fail, ok } from './reply';
import type { Route } from './service_state';

export const searchRoutes: Record<string, Route> = {
  // "sort_by" is only kept in the request log: every search is by relevance here.
  '/search/v2/videos': withLogin(({ req }) => {
    const body = req.body ?? {};
    if (typeof body.keyword !== 'string') return fail('keyword missing', 400);
    return filmPage(filmsTitled(body.keyword), body);
  }),

  '/search/hot': () => ok(HOT_TERMS.map((t) => ({ ...t }))),
};
