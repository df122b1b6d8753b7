// The feedback types, sending feedback with or without a log-in, and a user's own feedback.
import type { FeedbackRecord } from './feedbacks';
import { withLogin } from './login_guard';
import { fail, ok } from './reply';
import type { Route, ServiceState } from './service_state';

/**
 * Turns a stored record into the reply's field names. The type name is looked up at this moment,
 * so it follows the current `types` and is empty for a type that has been removed.
 */
function wire(state: ServiceState, r: FeedbackRecord) {
  return {
    id: r.id,
    type_id: r.typeId,
    type_name: state.feedback.typeName(r.typeId),
    content: r.content,
    reply: r.reply,
    replied_at: r.repliedAt,
    created_at: r.createdAt,
  };
}

export const feedbackRoutes: Record<string, Route> = {
  '/feedback/types': ({ state }) => ok(state.feedback.types),
  '/feedback/submit': ({ req, state }) => {
    const body = req.body ?? {};
    const { type_id: typeId, content } = body;
    // Checked against the live list, so a type added by a test is accepted at once; "1" as text is
    // refused.
    if (typeof typeId !== 'number' || !state.feedback.types.some((t) => t.id === typeId)) {
      return fail('请选择反馈类型', 400);
    }
    // Both ends are allowed. Length is taken without trimming, so surrounding spaces count.
    if (typeof content !== 'string' || content.length < 5 || content.length > 200) {
      return fail('反馈内容需 5 到 200 字', 400);
    }
    // This route has no login wrapper: without a user the record is stored with an undefined
    // `userId`, and no user's list will show it.
    const user = state.accounts.userOfHeaders(req.headers);
    const r = state.feedback.add({ userId: user?.id, typeId, content, deviceInfo: body.device_info });
    return ok({ id: r.id });
  },
  '/feedback/my-list': withLogin(({ state }, user) =>
    ok({ feedbacks: state.feedback.ofUser(user.id).map((r) => wire(state, r)) }),
  ),
  '/feedback/my-detail': withLogin(({ req, state }, user) => {
    const id = req.body?.feedback_id;
    // Searching only the caller's records makes someone else's feedback look the same as a missing
    // one.
    const r = state.feedback.ofUser(user.id).find((f) => f.id === id);
    return r ? ok(wire(state, r)) : fail('反馈不存在');
  }),
};
