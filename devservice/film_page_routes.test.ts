/*
 * Checks the film detail, the like and favourite switches, watch records and comments by calling
 * the service and comparing its replies with its in-memory state. One world serves all the tests,
 * so they use different films where they change something and compare counts with a value read
 * beforehand. Comment tests read the seeded threads of film 1 and write to film 5. Changes made by
 * one account are also checked from another account or without a log-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../test/support/world';
import { FILM_MP4, FILM_STREAM } from './film_views';
import { callService } from './test_client';

let world: World;

beforeAll(async () => {
  world = await startWorld();
});

afterAll(() => world.close());

interface User {
  id: number;
}
interface Comment {
  id: number;
  like_count: number;
  reply_count: number;
  user: User;
  reply_to_user?: User;
  replies?: Comment[];
}
/**
 * One loose shape for the data of all the routes called here. A given reply fills only some of the
 * fields, so a field's presence in the type doesn't prove that a route sends it.
 */
interface ReplyData {
  [key: string]: unknown;
  id: number;
  like_count: number;
  favorite_count: number;
  liked: boolean;
  last_position: number;
  mp4_url: string;
  comments: Comment[];
  reply_to_user?: User;
}
interface Reply {
  success: boolean;
  data: ReplyData;
}

const call = async (path: string, body: unknown, token?: string) =>
  (await callService(world, path, body, { token })).value as Reply;

const login = () => world.service.accounts.issue();

describe('the film detail', () => {
  // Each row names only the fields that matter for that film; `toMatchObject` ignores the rest of
  // the reply.
  it.each([
    { id: 1, want: { like_count: 12345, has_mp4: true, tags: ['国产', '电影'] } },
    { id: 2, want: { last_position: 20, has_mp4: true } },
    { id: 3, want: { has_mp4: false } },
    { id: 4, want: { play_url: '' } },
    { id: 6, want: { play_url: FILM_STREAM, mp4_url: FILM_MP4 } },
  ])('gives film $id without a log-in', async ({ id, want }) => {
    const reply = await call('/videos/detail', { id });
    expect(reply.success).toBe(true);
    expect(reply.data).toMatchObject({ id, ...want });
  });

  it('answers an unknown film with a message', async () => {
    expect(await call('/videos/detail', { id: 999 })).toEqual({
      success: false,
      message: '视频不存在或已下架',
    });
  });

  it('toggles likes and favourites per user, moving the counts once', async () => {
    const a = login();
    const b = login();
    const like = (token: string, action: string) =>
      call('/likes/toggle', { target_id: 7, target_type: 'video', action }, token);
    // Read before any switch is made, as the base for the counts below. Fixed numbers would tie
    // the test to the seeded film.
    const before = (await call('/videos/detail', { id: 7 })).data;
    expect((await like(a.access_token, 'like')).data).toMatchObject({
      liked: true,
      like_count: before.like_count + 1,
    });
    // A second like of the same user changes nothing.
    expect((await like(a.access_token, 'like')).data.like_count).toBe(before.like_count + 1);
    // The second user's `liked` must still have its starting value, though the first user has just
    // liked the film.
    expect((await call('/videos/detail', { id: 7 }, b.access_token)).data.liked).toBe(before.liked);
    expect((await like(a.access_token, 'unlike')).data).toMatchObject({
      liked: false,
      like_count: before.like_count,
    });
    const fav = await call(
      '/favorites/toggle',
      { target_id: 7, target_type: 'video', action: 'add' },
      a.access_token,
    );
    expect(fav.data).toMatchObject({ favorited: true, favorite_count: before.favorite_count + 1 });
    // The unlike emptied `likes`, while the favourite stays in its own list.
    expect(world.service.engagement.of(a.user.id)).toMatchObject({ favorites: [7], likes: [] });
    // This token was not issued to any account, so the switch must be refused.
    expect((await like('nobody', 'like')).success).toBe(false);
  });

  it('keeps the watch records and resumes the user at the last position', async () => {
    const a = login();
    const body = { video_id: 8, video_duration: 60, watch_duration: 3, last_position: 31 };
    expect((await call('/watch-history/record', body, a.access_token)).success).toBe(true);
    // The record keeps the whole body as sent, while the engagement history checked below keeps
    // just the film and its position.
    expect(world.service.filmViews.watchRecords.at(-1)).toEqual({ userId: a.user.id, body });
    expect((await call('/videos/detail', { id: 8 }, a.access_token)).data.last_position).toBe(31);
    expect(world.service.engagement.of(a.user.id).watched[0]).toEqual({ filmId: 8, position: 31 });
    // Without a log-in the film starts at 0, so the stored 31 belongs to the user and not to the
    // film.
    expect((await call('/videos/detail', { id: 8 })).data.last_position).toBe(0);
  });

  it('gives the quota actions the MP4 path, relative', async () => {
    const a = login();
    const reply = await call('/tasks/report', { action: 'download', video_id: 2 }, a.access_token);
    expect(reply.data.mp4_url).toBe(FILM_MP4);
  });
});

describe('the comments', () => {
  // The first page by time is the default; fields in `body` come last in the spread and so replace
  // it.
  const list = (token: string, body: Record<string, unknown>) =>
    call(
      '/comments/list',
      { target_type: 1, target_id: 1, cursor: 0, page_size: 20, sort: 'time', ...body },
      token,
    );

  it('pages a film by cursor, newest first or most liked first, with embedded replies', async () => {
    const { access_token: t } = login();
    const first = (await list(t, {})).data;
    // The cursor acts as an offset here: 20 comments are given, so the next page starts at 20.
    expect(first).toMatchObject({ has_more: true, next_cursor: 20 });
    expect(first.comments).toHaveLength(20);
    expect(first.comments[0]).toMatchObject({ reply_count: 12 });
    const embedded = first.comments[0]!.replies!;
    // The comment has 12 replies but carries only three of them; `reply_count` still gives the
    // full number.
    expect(embedded).toHaveLength(3);
    // The second embedded reply answers the author of the first, so it must name that user.
    expect(embedded[1]!.reply_to_user).toEqual(embedded[0]!.user);
    const second = (await list(t, { cursor: 20 })).data;
    // On the last page the cursor goes back to 0, so a client has to stop on `has_more`, not on
    // the cursor alone.
    expect(second).toMatchObject({ has_more: false, next_cursor: 0 });
    expect(second.comments).toHaveLength(5);
    const hot = (await list(t, { sort: 'hot' })).data.comments.map(
      (c: { like_count: number }) => c.like_count,
    );
    // Sorts a copy, because `sort` works in place and would otherwise reorder `hot` itself and
    // make the comparison meaningless.
    expect(hot).toEqual([...hot].sort((x, y) => y - x));
    expect((await list('nobody', {})).success).toBe(false);
  });

  it('creates comments and replies, lists replies, likes and deletes only own comments', async () => {
    const me = login();
    const t = me.access_token;
    // The spaces around the text are there to show that the stored content comes back trimmed.
    const made = await call('/comments/create', { target_type: 1, target_id: 5, content: ' 好片 ' }, t);
    expect(made.data).toMatchObject({ content: '好片', user: { id: me.user.id }, replies: [] });
    expect((await list(t, { target_id: 5 })).data.comments[0]!.id).toBe(made.data.id);

    // The new comment sits at index 0, so index 1 is one that was there before, written by someone
    // else. Its `reply_count` is read before the reply below is added.
    const root = (await list(t, { target_id: 5 })).data.comments[1]!;
    const answered = root.user;
    const reply = await call(
      '/comments/create',
      { target_type: 1, target_id: 5, content: '同意', parent_id: root.id, reply_to_uid: answered.id },
      t,
    );
    expect(reply.data).toMatchObject({ reply_to_user: answered });
    const replies = (await call('/comments/replies', { root_id: root.id, cursor: 0, page_size: 20 }, t)).data;
    // Replies run oldest first, unlike the comments, so the new one is last. This holds only while
    // they all fit on one page of 20.
    expect(replies.comments.at(-1)!.id).toBe(reply.data.id);

    // A single character is too short, while the two-character texts above were accepted.
    expect((await call('/comments/create', { target_type: 1, target_id: 5, content: 'a' }, t)).success).toBe(
      false,
    );
    // The same switch as for films, with `target_type` deciding which kind of thing the id refers
    // to.
    expect(
      (await call('/likes/toggle', { target_type: 'comment', target_id: root.id, action: 'like' }, t)).data,
    ).toMatchObject({ liked: true, like_count: root.like_count + 1 });

    // The root belongs to another user, so deleting it must fail; the reply on the next line is
    // the caller's own.
    expect((await call('/comments/delete', { id: root.id }, t)).success).toBe(false);
    expect((await call('/comments/delete', { id: reply.data.id }, t)).success).toBe(true);
    // With the reply deleted, the list is back to the count read before it was made.
    expect((await call('/comments/replies', { root_id: root.id, cursor: 0 }, t)).data.comments).toHaveLength(
      root.reply_count,
    );
  });
});
