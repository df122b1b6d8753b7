// The reward pages that read the service: the honour board, and the rest as they come.
import { inviteInfo } from './engagement_routes';
import { withLogin } from './login_guard';
import { ok } from './reply';
import type { Route } from './service_state';

export const rewardPageRoutes: Record<string, Route> = {
  '/honor/list': withLogin(({ state }) => {
    const records = state.engagement.honors;
    return ok({
      records,
      total_records: records.length,
      total_users: new Set(records.map((r) => r.username)).size,
    });
  }),
  '/invite/info': withLogin(({ state }, user) => ok(inviteInfo(state, user.id, 20))),
};
