// Calls every area shares: exception reports and the version check.
import { ok } from './reply';
import type { Route } from './service_state';

export const commonRoutes: Record<string, Route> = {
  '/exception/report': ({ req, state }) => {
    state.reports.push({ ...req.body });
    return ok();
  },

  '/version/check': ({ state }) => ok(state.version),
};
