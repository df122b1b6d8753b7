// The account a newcomer logs in with on the stand-in service, with something in each of the me
// tab's lists. The command line adds it and prints its name and password in its ready line.
import type { ServiceState } from './service_state';

export const DEMO_ACCOUNT = {
  username: 'demo_viewer',
  password: 'Demo2024view',
  email: 'demo@tarvio.invalid',
} as const;

const MINUTE = 60_000;

/** Registers the demo account with favourites, likes, watch history, messages and points. */
export function addDemoAccount(state: ServiceState): number {
  const auth = state.accounts.register(DEMO_ACCOUNT);
  if ('error' in auth) throw new Error(`the demo account was refused: ${auth.error}`);
  const id = auth.user.id;
  const e = state.engagement;
  for (const film of [21, 9, 14, 2]) e.toggle(id, 'favorites', film, true);
  for (const film of [5, 18, 30]) e.toggle(id, 'likes', film, true);
  // The fixtures' films are a few seconds long: the positions stay inside them.
  for (const [film, position] of [
    [33, 0],
    [7, 2],
    [12, 4],
  ] as const)
    e.recordWatch(id, film, position);
  const now = Date.now();
  e.addPoints(id, 'checkin', 10, '每日签到', new Date(now - 2 * 24 * 60 * MINUTE));
  e.addPoints(id, 'exam', 30, '通过答题测试', new Date(now - 24 * 60 * MINUTE));
  e.addPoints(id, 'checkin', 10, '每日签到', new Date(now - 10 * MINUTE));
  e.addMessage(id, {
    title: '欢迎体验',
    content: '这是演示账号，收藏、观看记录和积分都已备好，随便看看吧。',
    is_read: true,
    created_at: new Date(now - 24 * 60 * MINUTE).toISOString(),
  });
  e.addMessage(id, { title: '新手任务', content: '完成新手任务，可以领取更多积分。' });
  return id;
}
