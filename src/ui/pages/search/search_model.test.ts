/*
 * Checks the search notifier without a page: how the history is ordered, limited and stored, and
 * how pages of results build up or replace each other. Each test gets a new fake host, whose
 * recorded writes show what reached storage, and a new notifier that was never given page parts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { connectFakeHost, type FakeHost } from '../../../../test/support/fake_host';
import { MediaModel } from '../../../shared/pages/app/app_media_model';
import { LoadingState } from '../../../shared/pages/base/base_model';
import { SearchResultNotifier } from './search_model';

let host: FakeHost;
let notifier: SearchResultNotifier;
/**
 * A history already at its limit, "k0" newest and "k9" oldest.
 */
const ten = Array.from({ length: 10 }, (_, i) => `k${i}`);

beforeEach(() => {
  host = connectFakeHost();
  notifier = new SearchResultNotifier();
});

describe('the history', () => {
  it.each([
    { name: 'a known keyword moves to the front', before: ['b', 'a'], add: 'a', after: ['a', 'b'] },
    {
      name: 'an eleventh pushes out the oldest',
      before: ten,
      add: 'new',
      after: ['new', ...ten.slice(0, 9)],
    },
    { name: 'letter case makes two entries', before: ['ab'], add: 'Ab', after: ['Ab', 'ab'] },
  ])('$name', ({ before, add, after }) => {
    notifier.refreshHistorySearch(before);
    notifier.addHistory([add]);
    expect(notifier.history).toEqual(after);
    // Exactly one write, holding the list after the limit: adding "new" to the ten stores "new"
    // and "k0" to "k8", without "k9".
    expect(host.writes).toEqual([['searchHistoryList', after]]);
  });

  it('clears and stores the empty list; a refresh stores nothing', () => {
    notifier.refreshHistorySearch(['a']);
    expect(host.writes).toEqual([]);
    notifier.clearHistory();
    expect(notifier.history).toEqual([]);
    expect(host.writes).toEqual([['searchHistoryList', []]]);
  });
});

describe('pages of results', () => {
  // Builds a page through the real JSON reader, then sets the loading state over whatever the
  // reader gave.
  const page = (n: number, ids: number[], state = LoadingState.unload): MediaModel => ({
    ...MediaModel.fromJson({ videos: ids.map((id) => ({ id })), pagination: { page: n, total_pages: 3 } }),
    loadingState: state,
  });
  const ids = () => notifier.items.map((i) => i.id);

  it('appends a further page, replaces on a first page and empties on an error', () => {
    notifier.startSearching('ab');
    expect([notifier.isLoading, notifier.keyword]).toEqual([true, 'ab']);
    notifier.updateState(page(1, [1, 2]));
    notifier.updateState(page(2, [3]));
    expect([ids(), notifier.isLoading]).toEqual([[1, 2, 3], false]);
    // The error model's page is not above 1, so its empty list replaces the three items instead of
    // being appended to them.
    notifier.updateState({ ...MediaModel.empty(), loadingState: LoadingState.error });
    expect([ids(), notifier.isError]).toEqual([[], true]);
    // A good page clears the error by itself, with no startSearching in between.
    notifier.updateState(page(1, [4]));
    expect([ids(), notifier.isError]).toEqual([[4], false]);
  });
});
