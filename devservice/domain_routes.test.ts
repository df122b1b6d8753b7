/*
 * Checks the domain list and the content domains' own servers against one shared world. Scripts
 * are reset after each test, the list is restored by the test that replaces it, and the test that
 * closes a service starts a world of its own. The first three content domains are expected in a
 * fixed order, video, image and video_mp4, which the default list and the added addresses both
 * build on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../test/support/world';
import { callService, httpsRequest } from './test_client';

let world: World;

beforeAll(async () => {
  world = await startWorld();
});

afterAll(() => world.close());

// The tests share one service, so a reply scripted for every host would otherwise still answer in
// the next test.
afterEach(() => world.service.resetScripts());

const get = (url: string) => httpsRequest(url, { ca: world.secrets.caCertPem });

describe('/domains/query', () => {
  it('lists by default one video, image and video_mp4 content domain and the service itself as api', async () => {
    const [video, image, mp4] = world.service.contentDomains;
    expect([video, image, mp4].map((u) => new URL(u!).hostname)).toEqual([
      '127.0.0.2',
      '127.0.0.3',
      '127.0.0.4',
    ]);
    const r = await callService(world, '/domains/query', { status: 0 });
    expect(r.value).toEqual({
      success: true,
      data: [
        { url: video, type: 'video', platform: 'android' },
        { url: image, type: 'image', platform: 'android' },
        { url: mp4, type: 'video_mp4', platform: 'android' },
        { url: world.service.url, type: 'api', platform: 'android' },
      ],
    });
  });

  it('answers the list a test sets, and refuses a query without status 0', async () => {
    // The list is a plain field and not a script, so the test puts it back itself, in a finally
    // block that also runs when an expectation fails.
    const saved = world.service.domains;
    try {
      // Nothing connects to this address; the route only echoes the entry and adds the platform.
      world.service.domains = [{ url: 'https://127.0.0.9:1', type: 'other' }];
      const r = await callService(world, '/domains/query', { status: 0 });
      expect(r.value).toEqual({
        success: true,
        data: [{ url: 'https://127.0.0.9:1', type: 'other', platform: 'android' }],
      });
      const refused = await callService(world, '/domains/query', { status: 1 });
      expect(refused.status).toBe(400);
      expect(refused.value).toEqual({ success: false, error: 'status must be 0' });
    } finally {
      world.service.domains = saved;
    }
  });
});

describe('content domains', () => {
  it('answer the plain checks on their own addresses and log the requests with their host', async () => {
    for (const domain of world.service.contentDomains) {
      expect((await get(`${domain}/one/111.txt`)).text.startsWith('teset')).toBe(true);
      expect((await get(`${domain}/domain/check`)).text).toBe('success');
      expect(JSON.parse((await get(`${domain}/health`)).text)).toEqual({ status: 'ok' });
      // The log is read right after the request, while its last entry is still this domain's.
      // URL.host includes the port, as the Host header does for a non-default one.
      expect(world.service.requestsTo('/health').at(-1)!.headers.host).toBe(new URL(domain).host);
    }
  });

  it('are scripted one by one through their host, before the scripts for every host', async () => {
    const [a, b, c] = world.service.contentDomains.map((u) => new URL(u));
    // The trailing space matters: it tells this host's reply apart from the plain 'success', and
    // the text is compared exactly.
    world.service.script('/domain/check', { raw: 'success ' }, { host: a!.host });
    world.service.script('/domain/check', { status: 503 }, { host: b!.host, times: 1 });
    world.service.script('/domain/check', { raw: 'everyone' });
    expect((await get(`${a!.origin}/domain/check`)).text).toBe('success ');
    const once = await get(`${b!.origin}/domain/check`);
    // A script with only a status leaves the body alone, so the 503 still carries 'success'.
    expect([once.status, once.text]).toEqual([503, 'success']);
    // The host's script was good for one request, so the one for every host answers now.
    expect((await get(`${b!.origin}/domain/check`)).text).toBe('everyone');
    expect((await get(`${c!.origin}/domain/check`)).text).toBe('everyone');
    expect((await get(`${world.service.url}/domain/check`)).text).toBe('everyone');
  });

  it('can be added, on the next addresses, and all close with the service', async () => {
    // A separate world is needed because closing the shared one would break the other tests.
    const other = await startWorld();
    const added = [await other.service.addContentDomain(), await other.service.addContentDomain()];
    expect(added.map((u) => new URL(u).hostname)).toEqual(['127.0.0.5', '127.0.0.6']);
    // The first three entries are the default domains, so the added ones start at index 3.
    expect(other.service.contentDomains.slice(3)).toEqual(added);
    expect((await httpsRequest(`${added[1]}/health`, { ca: other.secrets.caCertPem })).status).toBe(200);
    await other.close();
    for (const domain of other.service.contentDomains) {
      await expect(httpsRequest(`${domain}/health`, { ca: other.secrets.caCertPem })).rejects.toThrow();
    }
    // Adding after the close must reject with an error that says so, not open a new server.
    await expect(other.service.addContentDomain()).rejects.toThrow(/closed/);
  });
});
