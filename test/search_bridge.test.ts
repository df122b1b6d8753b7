// Search requests as the search page sends them: the UI's network manager over the real bridge,
// the host's API client, the stand-in service's catalogue.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEARCH_SET } from '../devservice/catalogue';
import type { RunningApp } from '../src/host/main';
import { AuthManager as HostAuth } from '../src/host/services/auth_manager';
import { LoadingState } from '../src/shared/pages/base/base_model';
import { SearchHotNetManager } from '../src/ui/pages/search/search_hot/search_hot_net';
import { SearchNetManager } from '../src/ui/pages/search/search_net';
import { startAppWithMirrors, stopAppWithPage } from './support/page_bridge';
import { startWorld, type World } from './support/world';

let world: World;
let app: RunningApp;
/**
 * Messages handed to the mirror callback as they cross the bridge between UI and host.
 */
const wire: string[] = [];
const uiLog: string[] = [];

beforeAll(async () => {
  world = await startWorld();
  ({ app } = await startAppWithMirrors(world, (m) => wire.push(m)));
  // Keeps the lines written to the console, since a search reports a cancellation or an error
  // there and not by throwing.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => uiLog.push(String(line)));
}, 60_000);

afterAll(async () => {
  vi.restoreAllMocks();
  await stopAppWithPage(app, world);
});

beforeEach(async () => {
  world.service.resetScripts();
  uiLog.length = 0;
  // Two tests below log out, so a fresh login is stored before each one.
  await HostAuth.instance.saveAuthResponse(world.service.accounts.issue({}, 3_600));
});

/**
 * Searches the service has received so far. The request log is not emptied between tests, so a
 * test compares with an earlier length or looks at the newest entry.
 */
const searches = () => world.service.requestsTo('/search/v2/videos');

describe('search over the bridge', () => {
  it('sends the keyword as typed with the fixed sort and page size, and reads the page', async () => {
    const before = searches().length;
    // Page 0 goes out as page 1, while the leading space and the capitals reach the service
    // untouched, as " AB".
    const model = await SearchNetManager.loadSearchResultData(0, ` ${SEARCH_SET.keyword.toUpperCase()}`);
    expect(
      searches()
        .slice(before)
        .map((r) => r.body),
    ).toEqual([{ keyword: ' AB', page: 1, sort_by: 'relevance', page_size: 10 }]);
    expect(model?.loadingState).toBe(LoadingState.unload);
    expect(model?.videos).toHaveLength(10);
    expect(model?.pagination).toEqual({ page: 1, totalPages: 2 });
  });

  it('cancels the pending search when a new first page starts: the first call ends as a cancellation', async () => {
    // The delay applies to one request, so the second search is answered at normal speed.
    world.service.script('/search/v2/videos', { delayMs: 2_000 }, { times: 1 });
    const first = SearchNetManager.loadSearchResultData(1, '长安');
    // Wait until the first search has arrived at the service; starting the second one earlier
    // might leave no transfer to cancel.
    await vi.waitFor(() => expect(searches().at(-1)?.body?.keyword).toBe('长安'));
    const second = await SearchNetManager.loadSearchResultData(1, SEARCH_SET.keyword);
    // A cancelled search resolves with undefined instead of rejecting, so a caller has to tell
    // that apart from a model in the error state.
    expect(await first).toBeUndefined();
    expect(second?.videos).toHaveLength(10);
    expect(uiLog).toContain('/search/videos-cancelled');
    // The first call's cancellation crossed the bridge to the host.
    expect(wire.some((m) => m.includes('"type":"cancel"'))).toBe(true);
  });

  it('leaves a pending first page alone when a further page starts', async () => {
    // The 300 ms delay keeps page 1 pending while page 2 is asked for. Unlike a new first page, a
    // further page must not cancel it.
    world.service.script('/search/v2/videos', { delayMs: 300 }, { times: 1 });
    const first = SearchNetManager.loadSearchResultData(1, SEARCH_SET.keyword);
    await vi.waitFor(() => expect(searches().at(-1)?.body?.page).toBe(1));
    const next = await SearchNetManager.loadSearchResultData(2, SEARCH_SET.keyword);
    // The catalogue set has 12 matches: ten on the first page and two on this one, which agrees
    // with the two pages reported above.
    expect(next?.videos).toHaveLength(2);
    expect((await first)?.videos).toHaveLength(10);
  });

  it('turns the log-in refusal into a failed search', async () => {
    await HostAuth.instance.commitLoginout();
    const model = await SearchNetManager.loadSearchResultData(1, SEARCH_SET.keyword);
    expect(model?.loadingState).toBe(LoadingState.error);
    expect(uiLog.some((l) => l.startsWith('/search/videos-dio-'))).toBe(true);
    // The refusal reaches the UI as an error. Taken for a cancellation, it would give undefined
    // and the page would show no failure.
    expect(uiLog).not.toContain('/search/videos-cancelled');
  });

  it('gives the hot terms without a log-in', async () => {
    await HostAuth.instance.commitLoginout();
    const items = await SearchHotNetManager.loadSearchRecommendListData();
    expect(items.map((i) => i.text)).toContain(SEARCH_SET.keyword);
    // The joined key list equals "text" just when that is the item's single field, so nothing else
    // of the service's reply leaks into the items.
    expect(items.every((i) => Object.keys(i).join() === 'text')).toBe(true);
  });
});
