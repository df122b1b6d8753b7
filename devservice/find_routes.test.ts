/*
 * Checks the discover endpoints and "/mediaList" by calling a service started once for all the
 * tests here. The calls go through `callService`, and the assertions lean on the sample
 * catalogue's fixed ids, page counts and cover names. The tests only read films, so their order
 * does not matter; the "/mediaList" test also looks into the service's request log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../test/support/world';
import { callService } from './test_client';

let world: World;

beforeAll(async () => {
  world = await startWorld();
});

afterAll(() => world.close());

interface Film {
  id: number;
  view_count: number;
  cover_url: string;
}
interface FilmPage {
  videos: Film[];
  pagination: { page: number; total_pages: number };
}

const call = async <T>(path: string, body: unknown, token?: string) =>
  (await callService(world, path, body, { token })).value as T;

describe('the discover endpoints', () => {
  it('list the recommend, newest and two category chips', async () => {
    const reply = await call<{ success: boolean; data: Record<string, unknown>[] }>('/find/tabs', {});
    expect(reply.data.map((t) => [t.name, t.tab_type, t.category_id])).toEqual([
      ['推荐', 'recommend', undefined],
      ['最新', 'newest', undefined],
      ['国产电影', 'category', 7],
      ['喜剧', 'category', 4],
    ]);
  });

  it('give the most viewed films first, tall and wide covers mixed, 20 a page', async () => {
    const { data } = await call<{ data: FilmPage }>('/recommend/hot', { page: 1, page_size: 20 });
    expect(data.videos).toHaveLength(20);
    const views = data.videos.map((f) => f.view_count);
    // The expected order is built from a copy, because sorting `views` itself would change both
    // sides and the check could not fail.
    expect(views).toEqual([...views].sort((a, b) => b - a));
    const covers = data.videos.map((f) => f.cover_url);
    expect(covers.some((c) => c.endsWith('600x900.png'))).toBe(true);
    expect(covers.some((c) => c.endsWith('400x300.png'))).toBe(true);
  });

  it('page the newest films, latest first', async () => {
    const first = await call<{ data: FilmPage }>('/videos/list', { page: 1, page_size: 20 });
    // Ids stand in for age here: the list starts at 60, and its third page of 20 ends with film 1.
    expect(first.data.videos.slice(0, 3).map((f) => f.id)).toEqual([60, 59, 58]);
    const last = await call<{ data: FilmPage }>('/videos/list', { page: 3, page_size: 20 });
    expect(last.data.pagination).toMatchObject({ page: 3, total_pages: 3 });
    expect(last.data.videos.at(-1)!.id).toBe(1);
  });
});

describe('"/mediaList"', () => {
  it('answers a logged-in user in the older shape, "length" films a page, and logs sort and filter', async () => {
    const { access_token } = world.service.accounts.issue();
    const reply = await call<{ code: number; msg: string; data: FilmPage }>(
      '/mediaList',
      { sort: 'hot', filter: 'legs', page: 2, length: 10 },
      access_token,
    );
    expect(reply.code).toBe(1);
    expect(reply.data.videos).toHaveLength(10);
    expect(reply.data.pagination).toMatchObject({ page: 2, total_pages: 6 });
    // Neither value changes the films returned, so the request log is the only place to see that
    // they arrived.
    expect(world.service.requestsTo('/mediaList').at(-1)!.body).toMatchObject({
      sort: 'hot',
      filter: 'legs',
    });
  });

  it('refuses a logged-out user with 401', async () => {
    // No token is passed, so `withLogin` answers before the page is built.
    const refused = await callService(world, '/mediaList', { page: 1, length: 10 });
    expect(refused.status).toBe(401);
  });
});
