import { createServer, Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptHls, hlsFixture } from '../devservice/media_store';
import { globals } from '../src/host/globals';
import { CommonNetManager } from '../src/host/pages/base/common_net';
import { ContentDomains } from '../src/host/services/content_domains';
import { DownloadNetManager } from '../src/host/services/download_net_manager';
import { probeLocalServer } from '../src/host/services/server_probe';
import { VideoServer } from '../src/host/services/video_sever';
import { startHttpStub } from './support/http_stub';
import { capturedLog } from './support/log_capture';
import { localGet, startMediaWorld, type MediaWorld } from './support/media_world';

let w: MediaWorld;
/**
 * The plain playlist and segments, before encryption: what the server hands out is compared with
 * these bytes.
 */
const fixture = hlsFixture();

beforeAll(async () => {
  w = await startMediaWorld();
});

afterAll(() => w.close());

beforeEach(() => w.reset());

/**
 * A function, because `w` is only set in `beforeAll`, after the describe bodies have run.
 */
const film = () => `${w.video}/hls/film`;
const target = (remote: string) => `/${remote}`;

describe('the HLS answers', () => {
  it('fetch a percent-encoded segment name once, whether the list or the player asks first', async () => {
    // "%73" is an escaped "s", so "seg1.t%73" and "seg1.ts" name the same file.
    const base = `${w.video}/hls/encoded`;
    // The stand-in decodes what it is asked for: both spellings name one file there.
    const transfers = (name: string) =>
      w.service.log.filter(
        (r) => r.path.startsWith('/hls/encoded/') && decodeURIComponent(r.path) === `/hls/encoded/${name}`,
      ).length;
    const list = await w.get(target(`${base}/index.m3u8`));
    expect(list.body.toString()).toContain('seg1.t%73');
    // The list starts segment 0 at once; the player then asks for it as its address resolves.
    await vi.waitFor(() => expect(transfers('seg0.ts')).toBe(1));
    // Segment 0 is asked for in a spelling that may differ from the list's own. The fixture is
    // keyed by plain names, hence the replacement before the lookup.
    for (const name of ['seg0.t%73', 'seg1.t%73']) {
      const seg = await w.get(target(`${base}/${name}`));
      expect(seg.body).toEqual(fixture.segments.get(name.replace('%73', 's')));
    }
    // Segment 9 is the last of the list, so its transfer shows that the prefetch has got to the
    // end. Had the two spellings been taken for two files, segment 0 or 1 would count 2 here.
    await vi.waitFor(() => expect(transfers('seg9.ts')).toBe(1));
    for (let i = 0; i < 10; i++) expect(transfers(`seg${i}.ts`)).toBe(1);
  });

  it('give the playlist and its segments byte for byte as decrypted, with their types and lengths', async () => {
    const list = await w.get(target(`${film()}/index.m3u8`));
    expect(list.status).toBe(200);
    expect(list.headers['content-type']).toBe('audio/mpegurl');
    expect(list.headers['content-length']).toBe(String(fixture.playlist.length));
    // Relative segment lines stay as they are: the player resolves them against this address.
    expect(list.body).toEqual(fixture.playlist);
    for (const name of ['seg0.ts', 'seg9.ts']) {
      const seg = await w.get(target(`${film()}/${name}`));
      expect([seg.status, seg.headers['content-type']]).toEqual([200, 'video/mp2t']);
      // The length must be that of the decrypted bytes; a length taken from the ciphertext could
      // leave the player waiting or cut the segment short.
      expect(seg.headers['content-length']).toBe(String(fixture.segments.get(name)!.length));
      expect(seg.body).toEqual(fixture.segments.get(name));
    }
  });

  // The table below is built while tests are collected, before `w` exists, so the keys and the
  // replies are functions called inside the test.
  const keys = () => ({ videoKey: w.secrets.videoKey, imageIv: w.secrets.imageIv });
  // The last two rows decrypt properly and each break one condition: 187 bytes of 0x47 have the
  // sync byte but are one short of a 188-byte transport stream packet, and 188 bytes of 0x46 have
  // the length but not the sync byte.
  it.each([
    ['a failed fetch', () => ({ status: 500 })],
    ['an empty body', () => ({ raw: '' })],
    ['a body that is no ciphertext', () => ({ raw: 'not whole blocks' })],
    ['a body of 187 bytes', () => ({ raw: encryptHls(Buffer.alloc(187, 0x47), keys()) })],
    ['a body without the sync byte', () => ({ raw: encryptHls(Buffer.alloc(188, 0x46), keys()) })],
  ])('answer %s with 200 and an empty body', async (_what, reply) => {
    w.service.script('/hls/film/seg3.ts', reply());
    const r = await w.get(target(`${film()}/seg3.ts`));
    expect([r.status, r.headers['content-type'], r.body.length]).toEqual([200, 'audio/mpegurl', 0]);
    expect(capturedLog()).toContain(`dataisEmpty------path:${film()}/seg3.ts--`);
    // The rejected body must not stay in memory, or a later request could be answered from it.
    expect(DownloadNetManager.cacheTotals().memoryBytes).toBe(0);
  });

  it("hand the playlist's segments to the prefetch and start the first", async () => {
    await w.get(target(`${film()}/index.m3u8`));
    // The test never asks for segment 0 itself, so this one GET can only come from the prefetch.
    await vi.waitFor(() => expect(w.gets(`${film()}/seg0.ts`)).toBe(1));
    expect(capturedLog()).toContain('prefetch: segment list set, 10 segments');
  });
});

describe('a playlist listing segments off the content domains', () => {
  // `start` is given the request through the local server; the warm-up row ignores it and calls
  // the download manager directly.
  it.each([
    ['the local server', (g: () => Promise<unknown>) => g()],
    ['the warm-up', () => DownloadNetManager.warmupVideo(`${film()}/odd.m3u8`)],
  ])('through %s, fetches none of them', async (_what, start) => {
    const elsewhere = await startHttpStub((_req, res) => void res.end('x'));
    try {
      // Seven of the eight segment lines point elsewhere and one is on the content domain, hence
      // "1 segments" in the log below. A foreign line comes first, so that a prefetch that simply
      // started with the first line would be noticed.
      const lines = ['#EXTM3U', '#EXTINF:2,', `${elsewhere.url}/steal0.ts`, '#EXTINF:2,', 'seg0.ts'];
      for (let i = 1; i <= 6; i++) lines.push('#EXTINF:2,', `${elsewhere.url}/steal${i}.ts`);
      const playlist = Buffer.from(lines.join('\n') + '\n');
      w.service.script('/hls/film/odd.m3u8', { raw: encryptHls(playlist, w.secrets) });
      await start(() => w.get(target(`${film()}/odd.m3u8`)));
      await vi.waitFor(() => expect(w.gets(`${film()}/seg0.ts`)).toBe(1), { timeout: 10_000 });
      await w.get(target(`${film()}/seg0.ts`));
      // That no request comes can't be polled for, so stray fetches get 200 ms to show up.
      await new Promise((r) => setTimeout(r, 200));
      expect(elsewhere.seen).toEqual([]);
      expect(capturedLog()).toContain('prefetch: segment list set, 1 segments');
      // The player's own request for such a line gets the empty answer.
      const r = await w.get(target(`${elsewhere.url}/steal0.ts`));
      expect([r.status, r.body.length]).toEqual([200, 0]);
      expect(elsewhere.seen).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });
});

describe('the other answers', () => {
  it('answer the root with 200 and nothing, and an odd address with an empty playlist answer', async () => {
    const root = await w.get('/');
    expect([root.status, root.body.length]).toEqual([200, 0]);
    const odd = await w.get(target(`${w.video}/poster.jpg`));
    expect([odd.status, odd.headers['content-type'], odd.body.length]).toEqual([200, 'audio/mpegurl', 0]);
    expect(capturedLog()).toContain('*********视频链接异常(不是m3u8,或者ts)********');
  });

  it('answer 500 for a target that does not decode', async () => {
    // The last escape, "%A.", has only one hex digit, so the target is no valid percent-encoding.
    const r = await w.get('/%E0%A4%A.m3u8');
    expect([r.status, r.body.toString()]).toEqual([500, 'Internal Server Error']);
  });

  it('percent-decode the whole target, keeping "+"', async () => {
    // Encoding turns "/", "?" and "+" into escapes, so the query travels inside the path. The
    // service must then see "a=1+2", with the plus not turned into a space.
    const encoded = encodeURIComponent(`${film()}/index.m3u8?a=1+2`);
    const r = await w.get(`/${encoded}`);
    expect(r.body).toEqual(fixture.playlist);
    expect(w.service.log.some((l) => l.url === '/hls/film/index.m3u8?a=1+2')).toBe(true);
  });
});

describe('the guard', () => {
  it.each([
    // Paths of their own: a prefetch left running by another test never asks for them.
    ['another host', 'https://127.0.0.9:1/hls/guard-host/index.m3u8'],
    ['a loopback port of no content domain', () => `${w.service.url}/hls/guard-port/index.m3u8`],
    ['another scheme', () => `ftp://${new URL(w.video).host}/hls/guard-scheme/seg0.ts`],
    ['an MP4 elsewhere', 'https://127.0.0.9:1/mp4/guard.mp4'],
  ])('fetches nothing for %s and gives the empty answer', async (_what, remote) => {
    // Rows that need the world's ports are functions, resolved only now that it runs.
    const address = typeof remote === 'function' ? remote() : remote;
    const r = await w.get(target(address));
    expect([r.status, r.body.length]).toEqual([200, 0]);
    expect(w.service.requestsTo(new URL(address).pathname)).toEqual([]);
    expect(capturedLog()).toContain(`local server refused, not a content domain: ${address}`);
  });

  it('fetches from a listed video domain that is not the selected one', async () => {
    const other = await w.service.addContentDomain();
    ContentDomains.setListed([{ url: other, type: 'video' }]);
    try {
      const r = await w.get(target(`${other}/hls/film/index.m3u8`));
      expect(r.body).toEqual(fixture.playlist);
    } finally {
      // The list is shared state, so it is emptied even when the expectation throws.
      ContentDomains.setListed([]);
    }
  });

  // The connection goes to the same server and port each time; only the Host header differs. Other
  // loopback names are refused too, and before anything is fetched from the service.
  it.each([['localhost'], ['127.0.0.2'], ['evil.test']])('refuses the Host %s:port', async (host) => {
    const r = await w.get(target(`${film()}/index.m3u8`), { host: `${host}:${w.port}` });
    expect(r.status).toBe(403);
    expect(w.service.requestsTo('/hls/film/index.m3u8')).toEqual([]);
  });

  it('lets only the UI origin read its answers', async () => {
    // An origin includes its port, so the same address with port 9999 is a foreign one. A request
    // without an Origin header gets no permission header either.
    VideoServer.instance.allowOrigin('http://127.0.0.1:4321');
    const mine = await w.get('/', { origin: 'http://127.0.0.1:4321' });
    expect(mine.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4321');
    const theirs = await w.get('/', { origin: 'http://127.0.0.1:9999' });
    expect(theirs.headers['access-control-allow-origin']).toBeUndefined();
    expect((await w.get('/')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('restarting', () => {
  it('closes open connections, frees the port and binds it again', async () => {
    const held = createServer();
    // A kept-alive connection would hold a plain close back.
    const keep = await new Promise<Socket>((done) => {
      const s = new Socket();
      s.connect(w.port, '127.0.0.1', () => done(s));
    });
    await VideoServer.instance.close();
    // Binding the port from another server proves it is free: if it were still held, `listen`
    // would emit an error and reject.
    await new Promise<void>((done, failed) => {
      held.once('error', failed);
      held.listen(w.port, '127.0.0.1', () => done());
    });
    // The port has to be released again before the restart, which binds the same one.
    await new Promise<void>((done) => held.close(() => done()));
    keep.destroy();
    await VideoServer.instance.restartServer();
    expect(VideoServer.instance.serving).toBe(true);
    expect((await w.get('/')).status).toBe(200);
    expect(
      capturedLog().filter((l) => l === `Serving at http://127.0.0.1:${w.port}`).length,
    ).toBeGreaterThanOrEqual(2);
  });

  it('reports a port that is taken, and the probe restarts a server that does not answer', async () => {
    // The mock keeps the failure report from being sent and records its arguments.
    const reports = vi.spyOn(CommonNetManager, 'commitReport').mockResolvedValue(true);
    try {
      await VideoServer.instance.close();
      const squatter = createServer((s) => s.end('HTTP/1.1 503 Busy\r\nContent-Length: 0\r\n\r\n'));
      await new Promise<void>((done) => squatter.listen(w.port, '127.0.0.1', () => done()));
      // A taken port must not make this reject: the failure shows in `serving`, the log and the
      // report.
      await VideoServer.instance.startWebserver();
      expect(VideoServer.instance.serving).toBe(false);
      expect(capturedLog().some((l) => l.startsWith(`❌ startWebserver FAILED on port ${w.port}: `))).toBe(
        true,
      );
      expect(reports).toHaveBeenCalledWith(
        expect.stringMatching(/^startWebserver failed: port=\d+ error=/),
        expect.any(String),
        'other',
      );
      // With the squatter gone nothing listens on the port, so the first probe returns false. The
      // restart it sets off may finish after the probe has returned, hence the polling before the
      // second probe.
      await new Promise<void>((done) => squatter.close(() => done()));
      expect(await probeLocalServer()).toBe(false);
      await vi.waitFor(async () => expect((await localGet(globals.kLocalPort, '/')).status).toBe(200));
      expect(await probeLocalServer()).toBe(true);
    } finally {
      reports.mockRestore();
    }
  });
});

describe('clearing', () => {
  it('clearAllCache leaves the caches empty', async () => {
    await w.get(target(`${film()}/seg1.ts`));
    // Waiting until something is on disk gives the clearing something to remove; with caches still
    // empty the final check would prove nothing.
    await vi.waitFor(() => expect(DownloadNetManager.cacheTotals().diskBytes).toBeGreaterThan(0));
    await DownloadNetManager.clearAllCache();
    expect(DownloadNetManager.cacheTotals()).toEqual({ memoryBytes: 0, diskBytes: 0 });
  });
});
