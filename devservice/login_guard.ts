// Endpoints that need a log-in answer 401 unless the bearer token is valid.
import type { AccountUser } from './accounts';
import { fail } from './reply';
import type { RouteReply } from './reply';
import type { Route, RouteContext } from './service_state';

export function withLogin(route: (ctx: RouteContext, user: AccountUser) => RouteReply): Route {
  return (ctx) => {
    const user = ctx.state.accounts.userOfHeaders(ctx.req.headers);
    return user ? route(ctx, user) : fail('未登录', 401);
  };
}
