/*
 * Follows feedback from sending, with and without an account, through an operator's reply to what
 * its sender can read. One long test runs against a shared world, and its later steps build on the
 * records made earlier, so their order matters. Besides the replies, it looks straight at the
 * stored records and at the sender's inbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../test/support/world';
import { callService } from './test_client';

let world: World;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const call = async (path: string, body: unknown, token?: string) =>
  (await callService(world, path, body, { token })) as {
    status: number;
    value: { success: boolean; data: Record<string, unknown> & unknown[] };
  };

describe('the feedback endpoints', () => {
  it('take feedback with or without a log-in, and show a user only their own with its reply', async () => {
    const types = (await call('/feedback/types', {})).value.data;
    expect(types[0]).toEqual({ id: 1, name: '播放问题' });
    const device = { platform: 'android' };
    expect(
      (await call('/feedback/submit', { type_id: 1, content: '匿名的反馈内容', device_info: device })).value,
    ).toMatchObject({ success: true });
    const auth = world.service.accounts.issue();
    const token = auth.access_token;
    // Three spaces fall short of the five-character minimum, so this is refused and stores
    // nothing.
    const sent = await call('/feedback/submit', { type_id: 2, content: '   ', device_info: device }, token);
    expect(sent.status).toBe(400);
    // Exactly five characters, the shortest content accepted.
    await call('/feedback/submit', { type_id: 2, content: '请加个倍速', device_info: device }, token);
    const mine = world.service.feedback.records.at(-1)!;
    expect(mine).toMatchObject({ userId: auth.user.id, deviceInfo: device, content: '请加个倍速' });
    // The refused submission left no record, so the one before the last is the anonymous one.
    expect(world.service.feedback.records.at(-2)!.userId).toBeUndefined();

    // The reply is made on the store itself. It fills in the record and also puts a message in the
    // sender's inbox, which is checked below.
    world.service.feedback.reply(mine.id, '已加入计划', world.service.engagement);
    const list = (await call('/feedback/my-list', {}, token)).value.data as unknown as {
      feedbacks: unknown[];
    };
    // Only one entry, since the anonymous record has no user id to match.
    expect(list.feedbacks).toHaveLength(1);
    expect(list.feedbacks[0]).toMatchObject({ id: mine.id, type_name: '功能建议', reply: '已加入计划' });
    expect(typeof (list.feedbacks[0] as { replied_at: unknown }).replied_at).toBe('string');
    const detail = await call('/feedback/my-detail', { feedback_id: mine.id }, token);
    expect(detail.value.data).toMatchObject({ content: '请加个倍速', reply: '已加入计划' });
    expect(world.service.engagement.of(auth.user.id).messages[0]).toMatchObject({
      type: 'feedback',
      ref_id: mine.id,
    });
    // Another user's feedback is not found, and the list needs a log-in.
    const other = world.service.accounts.issue().access_token;
    expect((await call('/feedback/my-detail', { feedback_id: mine.id }, other)).value.success).toBe(false);
    expect((await call('/feedback/my-list', {})).status).toBe(401);
  });
});
