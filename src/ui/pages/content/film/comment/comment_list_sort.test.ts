// @vitest-environment jsdom
// A change of sort while a page of the old sort is still on its way: that page is dropped.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CatalogueHost, catalogueHost } from '../../../../../../test/support/catalogue_host';
import { renderInScope } from '../../../../../../test/support/ui_render';
import { CommentListWidget } from './comment_list_widget';

interface Asked {
  sort: string;
  cursor: number;
  answer: (ids: number[], nextCursor: number, hasMore?: boolean) => Promise<void>;
}

let host: CatalogueHost;
let asked: Asked[];

const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

beforeEach(() => {
  host = catalogueHost();
  asked = [];
  // Every page waits until the test answers it.
  host.answers['/comments/list'] = (d: Record<string, unknown>) =>
    new Promise((done) =>
      asked.push({
        sort: String(d.sort),
        cursor: Number(d.cursor),
        answer: async (ids, nextCursor, hasMore = true) => {
          done({
            success: true,
            data: {
              comments: ids.map((id) => ({ id, content: `c${id}`, user: { id: 1, username: 'u' } })),
              has_more: hasMore,
              next_cursor: nextCursor,
            },
          });
          await settle();
        },
      }),
    );
});

afterEach(cleanup);

const rows = () => screen.queryAllByTestId('comment-row').map((r) => Number(r.dataset.commentId));
const tap = async (label: string) => {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await settle();
};
/** The request of `sort` at `cursor` still waiting for its answer. */
const pending = (sort: string, cursor: number) => {
  const a = asked.find((x) => x.sort === sort && x.cursor === cursor);
  if (!a) throw new Error(`no request for ${sort} at ${cursor}: ${JSON.stringify(asked)}`);
  return a;
};
const TIME_PAGE = [1, 2, 3];
const TIME_MORE = [4, 5];
const HOT_PAGE = [30, 20, 10];

async function open() {
  renderInScope(h(CommentListWidget, { filmId: 3, currentUserId: 1, onReply: () => {} }));
  await settle();
}

describe('the comment list under a change of sort', () => {
  it.each([
    ['before', true],
    ['after', false],
  ])('drops a load-more of the old sort answered %s the new sort first page', async (_, oldFirst) => {
    await open();
    await pending('time', 0).answer(TIME_PAGE, 103);
    // The list's end is in reach, so the next page of "最新" is asked for at once.
    const more = pending('time', 103);
    await tap('最热');
    const hot = pending('hot', 0);
    if (oldFirst) await more.answer(TIME_MORE, 105);
    await hot.answer(HOT_PAGE, 210);
    if (!oldFirst) await more.answer(TIME_MORE, 105);
    expect(rows()).toEqual(HOT_PAGE);
    // The hot list goes on from its own cursor, never from the dropped page's.
    expect(asked.map((a) => `${a.sort}@${a.cursor}`)).toEqual(['time@0', 'time@103', 'hot@0', 'hot@210']);
    await pending('hot', 210).answer([9], 211);
    expect(rows()).toEqual([...HOT_PAGE, 9]);
  });

  it('drops a pulled refresh of the old sort', async () => {
    await open();
    await pending('time', 0).answer(TIME_PAGE, 103);
    await pending('time', 103).answer(TIME_MORE, 105, false);
    const list = screen.getByTestId('comment-list');
    fireEvent.pointerDown(list, { pointerId: 1, button: 0, clientY: 100 });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 400 });
    fireEvent.pointerUp(list, { pointerId: 1, clientY: 400 });
    // The click the browser sends after the release, which the list swallows.
    fireEvent.click(list);
    await settle();
    const refresh = asked.at(-1)!;
    expect([refresh.sort, refresh.cursor, asked.length]).toEqual(['time', 0, 3]);
    await tap('最热');
    const hot = pending('hot', 0);
    await refresh.answer([6, 7], 107);
    await hot.answer(HOT_PAGE, 210);
    expect(rows()).toEqual(HOT_PAGE);
    // The old list's end ("no more") does not stop the new one from going on.
    expect(asked.at(-1)).toMatchObject({ sort: 'hot', cursor: 210 });
  });

  it('drops a page of an earlier visit to the same sort', async () => {
    await open();
    await pending('time', 0).answer(TIME_PAGE, 103);
    const stale = pending('time', 103);
    await tap('最热');
    await pending('hot', 0).answer(HOT_PAGE, 210);
    await tap('最新');
    const again = asked.at(-1)!;
    expect([again.sort, again.cursor]).toEqual(['time', 0]);
    await stale.answer(TIME_MORE, 105);
    await again.answer([7, 8], 302);
    expect(rows()).toEqual([7, 8]);
    expect(asked.at(-1)).toMatchObject({ sort: 'time', cursor: 302 });
  });
});
