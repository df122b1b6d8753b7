/*
 * Drives the browsing endpoints against one world that is started before the first test and closed
 * after the last. The list tests compare replies with the catalogue's own constants and with sizes
 * that follow from its seeded ranges, so a change to that data shows up here. The unread-count
 * test gets its token straight from the service's accounts, and the cover tests decrypt the
 * picture before reading it.
 */
import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../test/support/world';
import { CATEGORIES, EMPTY_CATEGORY_ID, LARGE_CATEGORY_ID } from './catalogue';
import { callService, httpsRequest } from './test_client';

let world: World;

beforeAll(async () => {
  world = await startWorld();
});

afterAll(() => world.close());

interface FilmPage {
  success: boolean;
  data: { videos: { id: number }[]; pagination: Record<string, number> };
}

/**
 * T is an unchecked cast and the status is dropped, so tests of a refusal use callService
 * directly.
 */
const call = async <T>(path: string, body: unknown, token?: string) =>
  (await callService(world, path, body, { token })).value as T;

describe('the catalogue', () => {
  it('gives the home blocks with at most "length" films each', async () => {
    const reply = await call<{ success: boolean; data: { id: number; videos: unknown[] }[] }>('/home', {
      page: 1,
      length: 10,
    });
    expect(reply.success).toBe(true);
    // toEqual compares order as well, so the blocks must follow CATEGORIES, the empty one
    // included.
    expect(reply.data.map((c) => c.id)).toEqual(CATEGORIES.map((c) => c.id));
    const large = reply.data.find((c) => c.id === LARGE_CATEGORY_ID)!;
    expect(large.videos).toHaveLength(10);
    expect(reply.data.find((c) => c.id === EMPTY_CATEGORY_ID)!.videos).toEqual([]);
  });

  // 45 films at 20 a page make 3 pages. Page 3 starts at index 40 and has 5 films left; page 4
  // starts at 60, so it is empty yet still reports its own number.
  it.each([
    { page: 1, ids: 20, pagination: { page: 1, total_pages: 3, page_size: 20, total: 45 } },
    { page: 3, ids: 5, pagination: { page: 3, total_pages: 3, page_size: 20, total: 45 } },
    { page: 4, ids: 0, pagination: { page: 4, total_pages: 3, page_size: 20, total: 45 } },
  ])('pages a category: page $page holds $ids films', async ({ page, ids, pagination }) => {
    const reply = await call<FilmPage>('/categories/videos', {
      category_id: LARGE_CATEGORY_ID,
      page_size: 20,
      page,
    });
    expect(reply.data.videos).toHaveLength(ids);
    expect(reply.data.pagination).toEqual(pagination);
  });

  it('finds films by a tag holding "&", and none for an unknown one', async () => {
    const tagged = await call<FilmPage>('/tags/videos', { tag_name: 'a&b', page_size: 20, page: 1 });
    expect(tagged.data.videos.length).toBeGreaterThan(0);
    const none = await call<FilmPage>('/tags/videos', { tag_name: '无此标签', page_size: 20, page: 1 });
    expect(none.data).toEqual({
      videos: [],
      pagination: { page: 1, total_pages: 0, page_size: 20, total: 0 },
    });
  });

  it('refuses a page that is not a whole number above 0', async () => {
    // The page is a string here: wholeNumber converts nothing, so even '1' is refused.
    const reply = await callService(world, '/tags/videos', { tag_name: '电影', page: '1' });
    expect(reply.status).toBe(400);
  });

  it('counts unread messages for a logged-in user only', async () => {
    world.service.unreadCount = 5;
    const { access_token } = world.service.accounts.issue();
    expect(await call('/messages/unread-count', {}, access_token)).toEqual({
      success: true,
      data: { count: 5 },
    });
    const refused = await callService(world, '/messages/unread-count', {});
    expect(refused.status).toBe(401);
  });

  // The last name asks for a width of 0, and the expected size is then 320 × 180, not the one in
  // the name.
  it.each([
    ['/img/cover_7_600x900.png', 600, 900],
    ['/img/cover_1_400x300.png', 400, 300],
    ['/img/cover_1_0x300.png', 320, 180],
  ])('serves %s at %i × %i', async (path, width, height) => {
    const answer = await httpsRequest(`${world.service.contentDomains[1]}${path}`, {
      ca: world.secrets.caCertPem,
    });
    // AES-128 in CBC mode needs a 16-byte key and a 16-byte IV, so both secrets must be that long
    // in UTF-8.
    const d = createDecipheriv(
      'aes-128-cbc',
      Buffer.from(world.secrets.imageKey, 'utf8'),
      Buffer.from(world.secrets.imageBodyIv, 'utf8'),
    );
    const png = Buffer.concat([d.update(answer.body), d.final()]);
    // A PNG opens with an 8-byte signature, then the header chunk's length and type at 4 bytes
    // each, which puts the width at byte 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  });
});
