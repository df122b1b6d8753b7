// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ListAnswer,
  ListHarness,
  listHost,
  listReply,
  netFailure,
  pullDown,
  scrollToEnd,
  shown,
  sizeLists,
} from '../../../../test/support/media_list_fixture';
import { renderAsPage } from '../../../../test/support/ui_render';
import { Logger } from '../../utils/logger';

/**
 * Both are replaced for each test: host by beforeEach, view by run. shownWrite and pageValue reach
 * the state container through view, so they work only after run has rendered the list.
 */
let host: ReturnType<typeof listHost>;
let view: ReturnType<typeof renderAsPage>;

/**
 * Advancing the fake clock by 0 ms runs what is already due and lets waiting promise callbacks
 * finish, without moving the time on. Inside act, React also applies the resulting updates before
 * the next expectation.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/**
 * The order decides the answer: a visible list wins, so an error or a spinner counts only when no
 * list is drawn. A face attribute of "network" reads as "network error".
 */
function body(): string {
  if (screen.queryByTestId('media-list')) return 'list';
  if (screen.queryByText('暂无相关内容～')) return 'empty';
  const face = document.querySelector('[data-error-face]')?.getAttribute('data-error-face');
  if (face) return `${face} error`;
  if (screen.queryByRole('progressbar')) return 'loading';
  return 'nothing';
}

/**
 * An absent items element reads as "", which is what the empty and error cases expect.
 */
const items = () => screen.queryByTestId('items')?.textContent ?? '';
const footer = () => shown.state!.controller.footer;
const header = () => shown.state!.controller.header;

/**
 * The second entry answers the request that the first entry's gesture causes.
 */
type Step = ['more' | 'refresh', ListAnswer];

/**
 * Each step settles before the next gesture, so requests never overlap here. A test that needs a
 * request left hanging passes no steps and scrolls by itself.
 */
async function run(first: ListAnswer, steps: Step[]) {
  host.answer(first);
  view = renderAsPage(() => h(ListHarness));
  await settle();
  for (const [action, reply] of steps) {
    host.answer(reply);
    act(() => (action === 'more' ? scrollToEnd() : pullDown()));
    await settle();
  }
}

beforeAll(sizeLists);

beforeEach(() => {
  // The fake timers replace Date as well, so page values taken from the clock move only when a
  // test advances it.
  vi.useFakeTimers();
  host = listHost();
});

afterEach(() => {
  // Unmounting comes first, while the fake clock that the mounted list was using is still
  // installed.
  cleanup();
  vi.useRealTimers();
});

describe('a paged list', () => {
  it.each([
    {
      name: 'a refresh while page 3 shows asks for page 1 and replaces the items',
      first: listReply(1, 3, [1, 2]),
      steps: [
        ['more', listReply(2, 3, [3, 4])],
        ['more', listReply(3, 3, [5, 6])],
        ['refresh', listReply(1, 3, [7, 8])],
      ],
      pages: [1, 2, 3, 1],
      want: { body: 'list', items: '7,8', footer: 'inactive', header: 'processed' },
    },
    {
      name: 'a page past the last counts as data, adds nothing and ends with no more',
      first: listReply(1, 1, [1, 2]),
      steps: [['more', listReply(2, 1, [])]],
      pages: [1, 2],
      want: { body: 'list', items: '1,2', footer: 'noMore', header: 'inactive' },
    },
    {
      name: 'a first page of 1 finishes only the refresh; page 2 then ends with no more',
      first: listReply(1, 1, [1]),
      steps: [],
      pages: [1],
      want: { body: 'list', items: '1', footer: 'inactive', header: 'inactive' },
    },
    {
      name: 'a reply without its pagination counts as page 1, also for a load-more',
      first: listReply(1, 3, [1, 2]),
      steps: [['more', { success: true, data: { videos: [{ id: 9 }] } }]],
      pages: [1, 2],
      want: { body: 'list', items: '9', footer: 'inactive', header: 'inactive' },
    },
    {
      name: 'a load-more without success empties the list for the server error view',
      first: listReply(1, 3, [1, 2]),
      steps: [['more', { success: false, message: 'down' }]],
      pages: [1, 2],
      want: { body: 'server error', items: '', footer: 'inactive', header: 'inactive' },
    },
    {
      name: 'an empty first page shows the empty text',
      first: listReply(1, 0, []),
      steps: [],
      pages: [1],
      want: { body: 'empty', items: '', footer: 'inactive', header: 'inactive' },
    },
    {
      name: 'a failed first load shows the network error view',
      first: netFailure,
      steps: [],
      pages: [1],
      want: { body: 'network error', items: '', footer: 'inactive', header: 'inactive' },
    },
    {
      name: 'a throw on load-more keeps the items and ends the footer failed',
      first: listReply(1, 3, [1, 2]),
      steps: [['more', netFailure]],
      pages: [1, 2],
      want: { body: 'list', items: '1,2', footer: 'failed', header: 'inactive' },
    },
    {
      name: 'a throw on refresh keeps the items and ends the header failed',
      first: listReply(1, 3, [1, 2]),
      steps: [['refresh', { throws: new TypeError('bad reply') }]],
      pages: [1, 1],
      want: { body: 'list', items: '1,2', footer: 'inactive', header: 'failed' },
    },
  ] as { name: string; first: ListAnswer; steps: Step[]; pages: number[]; want: Record<string, string> }[])(
    '$name',
    async ({ first, steps, pages, want }) => {
      await run(first, steps);
      expect(host.requests.map((r) => r.data.page)).toEqual(pages);
      // Whether items are added or replaced follows the page in the reply, not the page asked for.
      // Pages 2 and 3 extend 1,2 to 1,2,3,4,5,6 and the refreshed page 1 leaves 7,8, while a reply
      // without pagination counts as page 1, so 9 replaces 1,2 although page 2 was requested.
      expect({ body: body(), items: items(), footer: footer(), header: header() }).toEqual(want);
    },
  );

  it('loads page 2 after a first page of 1 and then ends with no more', async () => {
    await run(listReply(1, 1, [1]), [['more', listReply(2, 1, [])]]);
    expect(footer()).toBe('noMore');
    // Nothing more is asked for until a pull clears the footer.
    act(() => scrollToEnd());
    // Gives a wrongly started request the chance to be recorded before the count is checked.
    await settle();
    expect(host.requests).toHaveLength(2);
  });

  // The failed load never reaches updateState, so 1,2 stay; the footer has ended as failed, and
  // the next scroll can load page 2, which appends 3.
  it('goes on loading after a failed load-more once the user scrolls again', async () => {
    await run(listReply(1, 3, [1, 2]), [
      ['more', netFailure],
      ['more', listReply(2, 3, [3])],
    ]);
    expect(items()).toBe('1,2,3');
    expect(footer()).toBe('inactive');
  });

  it('drops a reply for a page value that was replaced, and cancels its request', async () => {
    await run(listReply(1, 3, [1, 2]), []);
    act(() => scrollToEnd());
    await settle();
    // This is the second request, for page 2, deliberately left unanswered while the page value
    // changes.
    const pending = host.requests[1]!;
    expect(pending.data.page).toBe(2);
    // Watching starts after the first load, so only lines from the replaced request and its
    // successor are collected.
    const log = vi.spyOn(Logger, 'myLog');
    // Another part of the app starts over while page 2 is on its way.
    act(() => shownWrite(-5));
    // A value of -5 asks for page 1 under a new query key; the page 2 query loses its watcher and
    // its signal is aborted.
    await settle();
    expect(pending.signal?.aborted).toBe(true);
    host.answer(listReply(2, 3, [3, 4]));
    await settle();
    expect(items()).toBe('1,2');
    // The late page 2 reply would have made the items 1,2,3,4 and ended the footer. Being dropped,
    // it leaves the footer running until the page 1 request finishes it.
    expect(footer()).toBe('processing');
    host.answer(listReply(1, 3, [7, 8]));
    await settle();
    expect(items()).toBe('7,8');
    expect(footer()).toBe('inactive');
    expect(host.requests.map((r) => r.data.page)).toEqual([1, 2, 1]);
    // A replaced request is not a failed load, so no "catch" line may be logged for it.
    expect(log.mock.calls.flat().join('\n')).not.toContain('catch');
  });

  it('sends page 1 for a refresh, whose page value is negative and new each time', async () => {
    await run(listReply(1, 3, [1]), [['refresh', listReply(1, 3, [2])]]);
    const first = pageValue();
    // Minus the current time in milliseconds is around minus 1.7 trillion, far below this bound,
    // whereas an ordinary page value is a small positive number.
    expect(first).toBeLessThan(-1_000_000_000);
    act(() => void vi.advanceTimersByTime(1_000));
    host.answer(listReply(1, 3, [3]));
    act(() => pullDown());
    await settle();
    // The raw values differ, yet each one that is not positive is sent as page 1.
    expect(host.requests.map((r) => r.data.page)).toEqual([1, 1, 1]);
    expect(items()).toBe('3');
    expect(pageValue()).toBeLessThan(first);
  });
});

/**
 * Writes the page value directly, with no gesture, so no refresh indicator is started by it.
 */
function shownWrite(value: number) {
  view.container.write(shown.state!.pageProvider, value);
}

/**
 * Reads the stored value, not the page it asks for: after a refresh it is negative while the
 * request says 1.
 */
const pageValue = () => view.container.read(shown.state!.pageProvider);
