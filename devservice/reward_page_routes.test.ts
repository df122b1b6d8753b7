/*
 * Calls the honour board, invitation, medal and quiz endpoints of one running world that the whole
 * file shares. Each test issues its own account, prepares state by writing straight into the
 * service's engagement and exam objects, then checks what the endpoint answers. Per-user records
 * therefore never mix. The honours, the pass count and the clock belong to the whole service, so a
 * test that changes one of them puts it back before it ends.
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
 * Takes the account directly from the service instead of registering, so a test starts with a
 * login and a record no other test has touched.
 */
function user() {
  const auth = world.service.accounts.issue();
  return { id: auth.user.id, token: auth.access_token };
}

/**
 * The cast is not checked at run time. Leaving out `token` makes the call without a login, which
 * is how the tests reach the 401 answers.
 */
const call = async (path: string, body: unknown, token?: string) =>
  (await callService(world, path, body, { token })) as {
    status: number;
    value: { success: boolean; error?: string; data: Record<string, unknown> };
  };

describe('the reward page endpoints', () => {
  it('give the honour board with its totals, empty until seeded, only when logged in', async () => {
    const u = user();
    expect((await call('/honor/list', {}, u.token)).value.data).toEqual({
      records: [],
      total_records: 0,
      total_users: 0,
    });
    // Only the id and the username differ between records; the id doubles as the avatar index.
    const seed = (id: number, username: string) => ({
      id,
      username,
      avatar_index: id,
      contribution_type: 'bug',
      title: '捉虫达人',
      color: '#22C55E',
      description: '',
      admin_note: '',
      reward_points: 5,
      created_at: '2026-03-01T10:00:00Z',
    });
    // Two of the three records carry the same username, so the totals must differ: 3 records, but
    // 2 users.
    world.service.engagement.honors.push(seed(1, 'mia'), seed(2, 'leo'), seed(3, 'mia'));
    const { data } = (await call('/honor/list', {}, u.token)).value;
    expect(data).toMatchObject({ total_records: 3, total_users: 2 });
    expect((data.records as { id: number }[]).map((r) => r.id)).toEqual([1, 2, 3]);
    expect((await call('/honor/list', {})).status).toBe(401);
    // The board belongs to the shared service, so it is emptied in place for whatever runs next.
    world.service.engagement.honors.length = 0;
  });

  it("give the user's code and the users who signed up with it, the latest first", async () => {
    const u = user();
    const first = (await call('/invite/info', {}, u.token)).value.data;
    expect(first).toMatchObject({ total_invited: 0, valid_invited: 0, recent_invites: [] });
    const code = first.invite_code as string;
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect((await call('/me/dashboard', {}, u.token)).value.data.invite_info).toMatchObject({
      invite_code: code,
    });
    // The two sign up one after the other, which fixes their order in the list. The code is sent
    // in lower case, so the count of 2 below also shows that letter case does not matter.
    for (const name of ['friend_one', 'friend_two'])
      expect(
        (
          await call('/auth/register', {
            username: name,
            email: `${name}@mail.invalid`,
            password: 'secret123',
            invite_code: code.toLowerCase(),
          })
        ).value.success,
      ).toBe(true);
    // The record keeps the newest invitation first, so index 1 is friend_one. With one of the two
    // rewarded, the valid count must be 1 while the total stays 2.
    world.service.engagement.of(u.id).invites[1]!.status = 'rewarded';
    const { data } = await call('/invite/info', {}, u.token).then((r) => r.value);
    expect(data).toMatchObject({ invite_code: code, total_invited: 2, valid_invited: 1 });
    const invites = data.recent_invites as { invitee_username: string; status: string; created_at: string }[];
    expect(invites.map((i) => [i.invitee_username, i.status])).toEqual([
      ['friend_two', 'registered'],
      ['friend_one', 'rewarded'],
    ]);
    expect(invites[0]!.created_at).toMatch(/Z$/);
    expect((await call('/invite/info', {})).status).toBe(401);
  });

  it("give the medals in categories from the user's record, the early bird's number as its progress", async () => {
    const u = user();
    // Eight check-ins reach the medal for 7 but not those for 30 and 100, and number 0 stays below
    // the early bird's threshold of 1: one medal unlocked out of 3 + 2 + 2.
    Object.assign(world.service.engagement.of(u.id), { totalCheckins: 8, earlybirdNumber: 0 });
    const locked = (await call('/medal/list', {}, u.token)).value.data;
    expect(locked).toMatchObject({ total_medals: 7, unlocked_count: 1 });
    world.service.engagement.of(u.id).earlybirdNumber = 12;
    const { data } = (await call('/medal/list', {}, u.token)).value;
    const groups = data.categories as {
      category: { category: string };
      unlocked_count: number;
      medals: { id: string; unlocked: boolean; progress: number }[];
    }[];
    // The social group stays at 0 because this user invited nobody; the contribution group gains
    // only the early bird.
    expect(groups.map((g) => [g.category.category, g.unlocked_count])).toEqual([
      ['checkin', 1],
      ['social', 0],
      ['contribution', 1],
    ]);
    expect(groups[2]!.medals[0]).toMatchObject({ id: 'contrib_earlybird', unlocked: true, progress: 12 });
    expect((await call('/medal/list', {})).status).toBe(401);
  });
});

describe('the quiz endpoints', () => {
  it('hand out five questions with the pass mark, the reward and the passed users, as the test sets them', async () => {
    const u = user();
    const { data } = (await call('/exam/questions', {}, u.token)).value;
    expect(data).toMatchObject({ total_count: 5, pass_count: 4, pass_reward: 15 });
    const questions = data.questions as { options: unknown[]; correct_index: number }[];
    expect(questions).toHaveLength(5);
    // Indexes start at 0, so the right answer must be strictly below the number of options.
    for (const q of questions) expect(q.correct_index).toBeLessThan(q.options.length);
    // Set on the running service: the next call must already show the new numbers.
    world.service.exam.passedUsers = 7;
    world.service.exam.passCount = 2;
    expect((await call('/exam/questions', {}, u.token)).value.data).toMatchObject({
      pass_count: 2,
      passed_users: 7,
    });
    // The next test relies on a pass mark of 4; it expects 3 right out of 5 to fail.
    world.service.exam.passCount = 4;
    expect((await call('/exam/questions', {})).status).toBe(401);
  });

  it('record every result, and pay a pass by their own count, once a day', async () => {
    const u = user();
    const e = world.service.engagement;
    const points = e.of(u.id).points;
    // Typed `unknown` so that the same helper can also send a string, a fraction or nothing at
    // all.
    const submit = async (correct_count: unknown, total_count: unknown) =>
      call('/exam/submit', { correct_count, total_count }, u.token);
    // Builds a clock fixed at noon on a day of March 2026 (month index 2), local time, well away
    // from either midnight.
    const day = (d: number) => () => new Date(2026, 2, d, 12);
    e.now = day(7);
    try {
      expect((await submit(3, 5)).value.data).toEqual({
        is_passed: false,
        correct_count: 3,
        total_count: 5,
        points_earned: 0,
      });
      // Not every question answered: no pass, whatever the client thinks.
      expect((await submit(4, 4)).value.data).toMatchObject({ is_passed: false, points_earned: 0 });
      // The count is shared and an earlier test has set it, so only the difference is checked.
      const passedBefore = world.service.exam.passedUsers;
      expect((await submit(5, 5)).value.data).toMatchObject({ is_passed: true, points_earned: 15 });
      // A second pass on the same day still counts as passed but earns 0, and the number of passed
      // users rises by one for the two passes together.
      expect((await submit(4, 5)).value.data).toMatchObject({ is_passed: true, points_earned: 0 });
      expect(world.service.exam.passedUsers).toBe(passedBefore + 1);
      // Moving the clock to the next day makes a pass pay again.
      e.now = day(8);
      expect((await submit(4, 5)).value.data).toMatchObject({ is_passed: true, points_earned: 15 });
      const paid = e.of(u.id).pointsLog.filter((l) => l.action === 'exam');
      // Two paid days of 15 make the first 30 in the balance below; the other 30 comes from the
      // quiz task.
      expect(paid.map((l) => l.points)).toEqual([15, 15]);
      // The quiz task pays its own reward beside the pass.
      expect(e.of(u.id).points).toBe(points + 30 + 30);
      expect(e.of(u.id).tasks.find((t) => t.action_type === 'exam')).toMatchObject({ is_completed: true });

      // More right answers than questions, a negative count, a string, a fraction and a missing
      // total: each must be refused.
      for (const [c, t] of [
        [6, 5],
        [-1, 5],
        ['3', 5],
        [1.5, 5],
        [3, undefined],
      ] as const) {
        const bad = await submit(c, t);
        expect([bad.status, bad.value.error]).toEqual([400, '答题结果无效']);
      }
      // Refused results are recorded too, with their values exactly as sent: the five valid
      // submissions come first, then the five bad ones. The list holds every user's results, hence
      // the filter.
      const mine = world.service.exam.submits.filter((s) => s.userId === u.id);
      expect(mine.map((s) => [s.correct_count, s.total_count])).toEqual([
        [3, 5],
        [4, 4],
        [5, 5],
        [4, 5],
        [4, 5],
        [6, 5],
        [-1, 5],
        ['3', 5],
        [1.5, 5],
        [3, undefined],
      ]);
      expect((await call('/exam/submit', { correct_count: 5, total_count: 5 })).status).toBe(401);
    } finally {
      // In `finally`, so that a failed check does not leave the shared service on a March date.
      e.now = () => new Date();
    }
  });
});
