import { beforeEach, describe, expect, it } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../../../test/support/catalogue_host';
import { SortType } from '../../../../../shared/pages/base/base_model';
import { replyCountText, timeAgo } from '../../../../../shared/pages/content/film/comment/comment_model';
import { CommentNetManager } from './comment_net';

let host: CatalogueHost;

// A new host for each test, since some tests depend on a path having no answer set.
beforeEach(() => {
  host = catalogueHost();
});

/**
 * Turns each sent record into key and value pairs, because toEqual ignores the order of an
 * object's keys but not that of an array.
 */
const sentKeys = (path: string) => host.sent(path).map((d) => Object.entries(d));

describe('the comment records', () => {
  it('fill what is missing with defaults', async () => {
    host.answers['/comments/list'] = { success: true, data: { comments: [{ id: 3 }] } };
    const page = await CommentNetManager.loadComments(1, 0, SortType.time);
    // toEqual treats an undefined property like an absent one, so this does not tell whether
    // `replyToUser` is set at all.
    expect(page).toEqual({
      comments: [
        {
          id: 3,
          content: '',
          likeCount: 0,
          replyCount: 0,
          liked: false,
          createdAt: '',
          user: { id: 0, username: '', avatarIndex: 0 },
          replyToUser: undefined,
          replies: [],
        },
      ],
      hasMore: false,
      nextCursor: 0,
    });
  });

  const EMPTY = { comments: [], hasMore: false, nextCursor: 0 };
  // Bad records and refusals are failures of the comment list; a page without comments is empty.
  it.each([
    ['no data', { success: true }, EMPTY],
    ['data without comments', { success: true, data: { next_cursor: null } }, EMPTY],
    ['a user that is no map', { success: true, data: { comments: [{ id: 1, user: 'x' }] } }, undefined],
    [
      'a reply of the wrong type',
      { success: true, data: { comments: [{ id: 1, replies: [{ like_count: '2' }] }] } },
      undefined,
    ],
    ['a refusal', { success: false, error: 'no' }, undefined],
  ])('%s: an empty page of replies, and %j for the comment list', async (_, reply, comments) => {
    // Both paths get the same answer, to show that only the last step differs: loadReplies turns a
    // failed load into an empty page, while loadComments hands on undefined.
    host.answers['/comments/replies'] = reply;
    host.answers['/comments/list'] = reply;
    expect(await CommentNetManager.loadReplies(9, 20)).toEqual(EMPTY);
    // One bad field fails the whole page, even deep inside: a reply whose like_count is the text
    // '2' gives undefined, not a page without that reply.
    expect(await CommentNetManager.loadComments(9, 0, SortType.time)).toEqual(comments);
  });

  it('give no page of comments when the call itself fails', async () => {
    // No answer for the path: the bridge call fails.
    expect(await CommentNetManager.loadComments(9, 0, SortType.time)).toBeUndefined();
  });

  it('read the embedded replies and whom a reply answers', async () => {
    const user = { id: 5, username: '甲', avatar_index: 2 };
    host.answers['/comments/list'] = {
      success: true,
      data: {
        comments: [
          { id: 1, reply_count: 12, user, replies: [{ id: 2, reply_to_user: user, is_pinned: true }] },
        ],
        has_more: true,
        next_cursor: 20,
      },
    };
    const page = await CommentNetManager.loadComments(1, 0, SortType.hot);
    expect(page).toMatchObject({ hasMore: true, nextCursor: 20 });
    expect(page!.comments[0]!.replies[0]!.replyToUser).toEqual({ id: 5, username: '甲', avatarIndex: 2 });
  });
});

describe('the comment calls', () => {
  it('send their parameters in order', async () => {
    host.answers['/comments/list'] = { success: true, data: {} };
    host.answers['/comments/replies'] = { success: true, data: {} };
    host.answers['/comments/create'] = { success: true, data: { id: 1 } };
    host.answers['/comments/delete'] = { success: true };
    host.answers['/likes/toggle'] = { success: true };
    await CommentNetManager.loadComments(7, 40, SortType.hot);
    await CommentNetManager.loadReplies(3, 20);
    await CommentNetManager.createComment(7, '好看');
    // With both optional ids given, they come last in the record; the call before has neither, and
    // its record must lack the keys altogether.
    await CommentNetManager.createComment(7, '同意', 3, 11);
    await CommentNetManager.deleteComment(4);
    // The flag is the state before the tap, so true has to send 'unlike' and false 'like'.
    await CommentNetManager.toggleCommentLike(4, true);
    await CommentNetManager.toggleCommentLike(4, false);
    expect(sentKeys('/comments/list')).toEqual([
      [
        ['target_type', 1],
        ['target_id', 7],
        ['cursor', 40],
        ['page_size', 20],
        ['sort', 'hot'],
      ],
    ]);
    expect(sentKeys('/comments/replies')).toEqual([
      [
        ['root_id', 3],
        ['cursor', 20],
        ['page_size', 20],
      ],
    ]);
    expect(sentKeys('/comments/create')).toEqual([
      [
        ['target_type', 1],
        ['target_id', 7],
        ['content', '好看'],
      ],
      [
        ['target_type', 1],
        ['target_id', 7],
        ['content', '同意'],
        ['parent_id', 3],
        ['reply_to_uid', 11],
      ],
    ]);
    expect(sentKeys('/comments/delete')).toEqual([[['id', 4]]]);
    expect(sentKeys('/likes/toggle')).toEqual([
      [
        ['target_type', 'comment'],
        ['target_id', 4],
        ['action', 'unlike'],
      ],
      [
        ['target_type', 'comment'],
        ['target_id', 4],
        ['action', 'like'],
      ],
    ]);
  });

  // Only a refusal carries an error text. A reply that claims success but holds an unreadable
  // comment ends like a failed call, with both fields undefined.
  it.each([
    [
      'a refusal with its error',
      { success: false, error: '内容违规' },
      { comment: undefined, error: '内容违规' },
    ],
    ['a refusal without one', { success: false }, { comment: undefined, error: undefined }],
    [
      'a comment of the wrong type',
      { success: true, data: { id: 'x' } },
      { comment: undefined, error: undefined },
    ],
  ])('create answers %s', async (_, reply, want) => {
    host.answers['/comments/create'] = reply;
    expect(await CommentNetManager.createComment(1, '好看')).toEqual(want);
  });

  it('delete and like are false on a refusal or a failed call', async () => {
    host.answers['/comments/delete'] = { success: false };
    expect(await CommentNetManager.deleteComment(1)).toBe(false);
    // No answer is set for the like path, so this covers the failed call, and the delete above
    // covers the refusal.
    expect(await CommentNetManager.toggleCommentLike(1, false)).toBe(false);
  });
});

describe('the display texts', () => {
  // Months count from 0, so this is noon on 15 June 2026, local time.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  // Writes the moment `ms` before `now` from local date parts and without a zone, so the text
  // means the same instant wherever the tests run. ago(2 * H) is 2026-06-15T10:00:00; a negative
  // value lies in the future.
  const ago = (ms: number) => {
    const d = new Date(now - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;

  // Units are rounded down: 364 days make 12 months of 30 days, and one day more is a year.
  // Midnight on 13 June is 60 hours before `now`, hence 2 days. 30 February must give an empty
  // text, not roll over into March.
  it.each([
    ['59 s', ago(59 * S), '刚刚'],
    ['60 s', ago(60 * S), '1分钟前'],
    ['a future time', ago(-5 * M), '刚刚'],
    ['23 h 59 min', ago(23 * H + 59 * M), '23小时前'],
    ['29 days', ago(29 * D), '29天前'],
    ['30 days', ago(30 * D), '1个月前'],
    ['364 days', ago(364 * D), '12个月前'],
    ['365 days', ago(365 * D), '1年前'],
    ['a blank between date and time', ago(2 * H).replace('T', ' '), '2小时前'],
    ['a zone', new Date(now - 3 * H).toISOString(), '3小时前'],
    ['a date alone, local midnight', '2026-06-13', '2天前'],
    ['an empty text', '', ''],
    ['no date', 'yesterday', ''],
    ['30 February', '2026-02-30T10:00:00', ''],
  ])('timeAgo of %s', (_, createdAt, want) => {
    // Passing `now` keeps the results independent of the clock.
    expect(timeAgo({ createdAt }, now)).toBe(want);
  });

  // 10000 is the last count written out in full; from 10001 on it is given in units of ten
  // thousand with one decimal. Zero gives no text.
  it.each([
    [0, ''],
    [1, '1'],
    [10000, '10000'],
    [10001, '1.0万'],
  ])('replyCountText of %i is "%s"', (replyCount, want) => {
    expect(replyCountText({ replyCount })).toBe(want);
  });
});
