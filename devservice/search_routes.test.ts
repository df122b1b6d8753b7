/*
 * Runs the search endpoints through a real service that all tests share, started once and closed
 * at the end. Most requests go through `search`, which adds the shared token; calls that check a
 * status or need no log-in use `callService` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../test/support/world';
import { HOT_TERMS, SEARCH_SET } from './catalogue';
import { callService } from './test_client';

let world: World;
let token: string;

beforeAll(async () => {
  world = await startWorld();
  token = world.service.accounts.issue().access_token;
});

afterAll(() => world.close());

interface SearchPage {
  success: boolean;
  data: { videos: { id: number; title: string }[]; pagination: Record<string, number> };
}

/**
 * The cast checks nothing at run time, and the status is dropped, so tests of refusals can't use
 * this helper.
 */
const search = async (body: Record<string, unknown>) =>
  (await callService(world, '/search/v2/videos', body, { token })).value as SearchPage;

describe('search', () => {
  // The first two rows differ in letter case yet share one result set: 12 films at 10 a page give
  // 10, then 2. No match means 0 pages, not 1.
  it.each([
    { keyword: 'AB', page: 1, ids: 10, totalPages: 2 },
    { keyword: 'aB', page: 2, ids: 2, totalPages: 2 },
    { keyword: '长安', page: 1, ids: 5, totalPages: 1 },
    { keyword: '无此片名', page: 1, ids: 0, totalPages: 0 },
  ])('"$keyword" page $page: $ids films', async ({ keyword, page, ids, totalPages }) => {
    const reply = await search({ keyword, page, page_size: 10, sort_by: 'relevance' });
    expect(reply.data.videos).toHaveLength(ids);
    expect(reply.data.pagination).toMatchObject({ page, total_pages: totalPages, page_size: 10 });
    // Passes trivially on an empty list, so the length check above carries the last row.
    for (const v of reply.data.videos) expect(v.title.toLowerCase()).toContain(keyword.toLowerCase());
  });

  it('finds the keyword set with its pair three times in each title', async () => {
    const reply = await search({ keyword: SEARCH_SET.keyword, page: 1, page_size: 10 });
    expect(reply.data.pagination.total).toBeGreaterThan(10);
    expect(reply.data.videos[0]!.title.match(/ab/gi)).toHaveLength(3);
  });

  it('keeps what it was asked in its log', async () => {
    await search({ keyword: ' 长安', page: 1, page_size: 10, sort_by: 'relevance' });
    // The log is in arrival order, so the last entry is the request just sent. Its leading space
    // must survive.
    const last = world.service.requestsTo('/search/v2/videos').at(-1)!;
    expect(last.body).toEqual({ keyword: ' 长安', page: 1, page_size: 10, sort_by: 'relevance' });
  });

  it('needs a log-in and a keyword', async () => {
    const anonymous = await callService(world, '/search/v2/videos', { keyword: 'ab' });
    expect(anonymous.status).toBe(401);
    // The token is sent here so that the 400 can only come from the missing keyword.
    const noKeyword = await callService(world, '/search/v2/videos', { page: 1 }, { token });
    expect(noKeyword.status).toBe(400);
  });

  it('gives the hot terms to anyone', async () => {
    const reply = await callService(world, '/search/hot', {});
    expect(reply.value).toEqual({ success: true, data: HOT_TERMS });
    // The comparison above would still hold if the catalogue lost its one-character term.
    expect(HOT_TERMS.some((t) => t.text.length === 1)).toBe(true);
  });
});
