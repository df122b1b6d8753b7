// The token store's endpoints: refreshing an access token and logging out.
import { fail, ok } from './reply';
import type { Route } from './service_state';

/**
 * Both handlers take refresh_token only as a string. A refresh that yields no new tokens ends in a
 * 401, while logout answers success even when no token was sent.
 */
export const authRoutes: Record<string, Route> = {
  '/auth/refresh': ({ req, state }) => {
    const token = req.body?.refresh_token;
    const fresh = typeof token === 'string' ? state.accounts.refresh(token) : undefined;
    return fresh ? ok(fresh) : fail('refresh token invalid', 401);
  },

  '/auth/logout': ({ req, state }) => {
    const token = req.body?.refresh_token;
    if (typeof token === 'string') state.accounts.revoke(token);
    return ok();
  },
};
