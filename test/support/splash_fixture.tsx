import { SplashView } from '../../src/ui/pages/splash/splash_view';
import type { RouteDef } from '../../src/ui/router/route_match';

/** The splash as the route table has it, and a stand-in for the tab shell it leaves for. */
export const SPLASH_ROUTES: RouteDef[] = [
  { path: '/', build: () => <SplashView /> },
  { path: '/app', build: () => <p>tab shell</p> },
];
