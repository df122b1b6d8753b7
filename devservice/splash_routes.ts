// The splash advertisement and the server settings.
import { withLogin } from './login_guard';
import { ok } from './reply';
import type { Route } from './service_state';

/** What "/splash" answers unless a test scripts it: an advertisement with a picture on the image domain. */
export const SPLASH_AD = {
  id: 1,
  image_url: '/img/splash.png',
  description: '新片每周更新，精彩不断',
  link_url: '',
  is_link: false,
};

export const splashRoutes: Record<string, Route> = {
  '/splash': () => ok(SPLASH_AD),

  '/settings/get': withLogin(({ state }) =>
    ok({ official_website: `${state.url}/site`, message_slogan: '欢迎回来，今天也要开心' }),
  ),
};
