// The domain list the client chooses its content and API domains from.
import { fail, ok } from './reply';
import type { Route } from './service_state';

export const domainRoutes: Record<string, Route> = {
  '/domains/query': ({ req, state }) => {
    // The client asks for the active domains only.
    if (req.body?.status !== 0) return fail('status must be 0', 400);
    return ok(state.domains.map(({ url, type }) => ({ url, type, platform: 'android' })));
  },
};
