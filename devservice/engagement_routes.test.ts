/*
 * Checks the dashboard, the film lists, the watch history and the inbox by calling the routes
 * against one world started for all the tests here. Each test issues its own accounts, seeds their
 * engagement records directly and then reads the result back through the service. The tests share
 * the service and its counters but no user's record, so they don't rely on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../test/support/world';
import { callService } from './test_client';

let world: World;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * `e` is the live record the service holds for this user, not a copy, so a change to its fields
 * shows in the next call.
 */
function user() {
  const auth = world.service.accounts.issue();
  return { id: auth.user.id, token: auth.access_token, e: world.service.engagement.of(auth.user.id) };
}

const call = async (path: string, body: unknown, token?: string) =>
  (await callService(world, path, body, { token })) as {
    status: number;
    value: { success: boolean; data: Record<string, unknown> };
  };

describe('the engagement endpoints', () => {
  it("build the dashboard from the user's own state", async () => {
    const u = user();
    // An explicit false matters here: undefined would fall back to the service-wide flag.
    // `checkinDays` stays empty, because a recorded day would win over this field.
    Object.assign(u.e, { points: 600, rank: '白银', rankLevel: 2, checkedInToday: false, streak: 4 });
    // Any status but "registered" counts as valid, so this one invitee gives both totals the value
    // 1.
    u.e.invites.push({
      invitee_username: 'a',
      avatar_index: 25,
      status: 'rewarded',
      reward_points: 5,
      created_at: '',
    });
    const { data } = (await call('/me/dashboard', {}, u.token)).value;
    expect(data).toMatchObject({
      points_info: { total_points: 600, rank: '白银', rank_level: 2 },
      quota_info: { checked_in: false },
      checkin_status: { today_checked: false, consecutive_days: 4 },
      invite_info: { total_invited: 1, valid_invited: 1, recent_invites: [{ avatar_index: 25 }] },
      honor_list: { total_users: 5 },
    });
    expect((await call('/tasks/quota', {}, u.token)).value.data.checked_in).toBe(false);
    expect((await call('/me/dashboard', {})).status).toBe(401);
  });

  it('page the favourites 10 at a time and give the watch history its positions', async () => {
    const u = user();
    u.e.favorites = Array.from({ length: 12 }, (_, i) => i + 1);
    // Twelve ids at 10 a page leave 11 and 12 for page 2, which needs all twelve films to be in
    // the catalogue.
    const second = (await call('/favorites/list', { target_type: 'video', page: 2, page_size: 10 }, u.token))
      .value;
    expect((second.data.videos as { id: number }[]).map((v) => v.id)).toEqual([11, 12]);
    expect(second.data.pagination).toMatchObject({ page: 2, total_pages: 2 });
    // The page is fine here; the missing `target_type` is what gives the 400.
    expect((await call('/likes/list', { page: 1 }, u.token)).status).toBe(400);

    world.service.engagement.recordWatch(u.id, 5, 70);
    world.service.engagement.recordWatch(u.id, 9, 3_700);
    // The second view of film 5 replaces the first, so the history has two entries, with 5 in
    // front at position 80.
    world.service.engagement.recordWatch(u.id, 5, 80);
    const watch = (await call('/watch-history/list', { page: 1, page_size: 10 }, u.token)).value;
    expect(
      (watch.data.videos as { id: number; last_position: number }[]).map((v) => [v.id, v.last_position]),
    ).toEqual([
      [5, 80],
      [9, 3_700],
    ]);
  });

  it("keep each user's inbox: 20 a page, read flags, the unread count and the detail", async () => {
    const u = user();
    const other = user();
    // Messages go in at the front, so the last one added, m22, heads the first page.
    for (let i = 0; i < 23; i++) world.service.engagement.addMessage(u.id, { title: `m${i}` });
    world.service.engagement.addMessage(other.id);
    const list = (await call('/messages/list', { page: 1, page_size: 20 }, u.token)).value.data;
    const messages = list.messages as { id: number; title: string; user_id: number }[];
    expect([messages.length, messages[0]!.title, list.total]).toEqual([20, 'm22', 23]);
    const count = async () => (await call('/messages/unread-count', {}, u.token)).value.data.count;
    expect(await count()).toBe(23);
    await call('/messages/read', { message_id: messages[0]!.id }, u.token);
    expect(await count()).toBe(22);
    // Opening the detail marks the message as read too, which takes the count from 22 to 21.
    const detail = await call('/messages/detail', { message_id: messages[1]!.id }, u.token);
    expect(detail.value.data.title).toBe('m21');
    expect(await count()).toBe(21);
    // Another user's message is not there for this one.
    const foreign = world.service.engagement.of(other.id).messages[0]!.id;
    expect((await call('/messages/detail', { message_id: foreign }, u.token)).value.success).toBe(false);
    await call('/messages/read-all', {}, u.token);
    expect(await count()).toBe(0);
  });
});
