/*
 * Asks the host's /local-file route for paths in and around a real download folder. A path is
 * served only when it leads to a film inside that folder which a record of the download list
 * names, and only to a request with the session cookie, the page token and no sign of another
 * site. The setup writes the record first and then the folder's files; the tests only read them,
 * so their order does not matter. Refused paths end in a 404, refused callers in a 403.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadStatusType } from '../src/shared/pages/base/base_model';
import { DownloadItem } from '../src/shared/pages/me/download/download_item';
import { downloadFolder } from '../src/host/services/bg_download_service';
import { DownloadDB } from '../src/host/services/download_db';
import type { RunningApp } from '../src/host/main';
import { capturedLog, clearCapturedLog } from './support/log_capture';
import { startBlankApp } from './support/blank_app';
import { startWorld, type World } from './support/world';

let world: World;
let app: RunningApp;
let cookie: string;
/**
 * A readable file beyond the download folder, asked for directly and through a link.
 */
let outside: string;
/**
 * Byte i is i % 251, so a slice shows where it was taken: offset 100 holds 100, offset 500 holds
 * 249. As 251 is no power of two, a slice shifted by a block size such as 256 does not look the
 * same.
 */
const film = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

beforeAll(async () => {
  world = await startWorld();
  ({ app, cookie } = await startBlankApp(world));
  // The film's record, written before anything reads the download list.
  const record = new DownloadItem({
    id: 1,
    title: 'a+b#1',
    type: 2,
    loveNumber: '未知',
    urlPath: 'https://m.invalid/1.mp4',
  });
  // The record has to count as a finished download before it is stored.
  record.downloadStatus = DownloadStatusType.done;
  await DownloadDB.instance.insertItem(record);
  const dir = downloadFolder();
  // Creates the download folder itself on the way; "sub" serves as the directory case.
  mkdirSync(join(dir, 'sub'), { recursive: true });
  // The name is the record's loveNumber, an underscore and its title. The "+" and "#" show that
  // the path survives the query: unencoded, "+" would be read as a space and "#" would cut the
  // address.
  writeFileSync(join(dir, '未知_a+b#1.mp4'), film);
  // Files of the folder that no record names: a stray film and what another writer left there.
  writeFileSync(join(dir, '未知_stray.mp4'), film);
  writeFileSync(join(dir, 'update.apk'), 'PK\x03\x04 fetched from somewhere');
  outside = join(world.dataDir, 'secret.txt');
  writeFileSync(outside, 'not a film');
  // By its own name the link lies inside the folder and ends in .mp4; only following it shows that
  // it leads out.
  symlinkSync(outside, join(dir, 'link-out.mp4'));
}, 60_000);

afterAll(async () => {
  await app.stop();
  await world.close();
});

/**
 * Unlike the cookie, which goes along by default, further headers are the caller's and are spread
 * last, so they may override it. A null token leaves the parameter out.
 */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  token: string | null = app.server.pageToken,
) {
  const port = app.server.port;
  const query = token === null ? '' : `&page_token=${encodeURIComponent(token)}`;
  return request(`http://127.0.0.1:${port}/local-file?path=${encodeURIComponent(path)}${query}`, {
    method,
    headers: { host: `127.0.0.1:${port}`, cookie, ...headers },
  });
}

describe('the downloaded-film endpoint', () => {
  // Worked out on each call, since the folder is not settled while the tests are being collected.
  const filmPath = () => join(downloadFolder(), '未知_a+b#1.mp4');

  // Range ends are inclusive: 100-900 is 801 bytes. An end beyond the file is cut to the last
  // byte, so 900-5000 gives 900 to 999, 100 bytes.
  it.each([
    { range: undefined, status: 200, start: 0, end: 999 },
    { range: 'bytes=0-', status: 206, start: 0, end: 999 },
    { range: 'bytes=100-900', status: 206, start: 100, end: 900 },
    { range: 'bytes=500-', status: 206, start: 500, end: 999 },
    { range: 'bytes=900-5000', status: 206, start: 900, end: 999 },
  ])('answers $range with $status and those bytes', async ({ range, status, start, end }) => {
    const res = await get(filmPath(), range === undefined ? {} : { range });
    expect(res.statusCode).toBe(status);
    const body = Buffer.from(await res.body.arrayBuffer());
    // subarray leaves its end out, hence the + 1.
    expect(body.equals(film.subarray(start, end + 1))).toBe(true);
    expect(res.headers).toMatchObject({
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      'content-length': String(end - start + 1),
    });
    if (status === 206) expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
  });

  it('answers a range past the end with 416 and the size', async () => {
    // The film's last byte is 999, so 1000 is the first start that cannot be met.
    const res = await get(filmPath(), { range: 'bytes=1000-' });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */1000');
    await res.body.dump();
  });

  it('answers HEAD with the headers only', async () => {
    const res = await get(filmPath(), {}, 'HEAD');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe('1000');
    expect(await res.body.text()).toBe('');
  });

  // The ".." path is built as a string because join would resolve the dots before the request is
  // sent.
  it.each([
    { name: 'a file outside the folder', path: () => outside },
    { name: 'a ".." path', path: () => `${downloadFolder()}/../../secret.txt` },
    { name: 'a link leaving the folder', path: () => join(downloadFolder(), 'link-out.mp4') },
    { name: 'a directory', path: () => join(downloadFolder(), 'sub') },
    { name: 'the folder itself', path: () => downloadFolder() },
    { name: 'a missing file', path: () => join(downloadFolder(), 'gone.mp4') },
    { name: 'an empty path', path: () => '' },
    { name: 'a relative path', path: () => '未知_a+b#1.mp4' },
    { name: 'a film that no record names', path: () => join(downloadFolder(), '未知_stray.mp4') },
    { name: 'another file of the folder', path: () => join(downloadFolder(), 'update.apk') },
  ])('refuses $name with a bare 404 and a log line', async ({ path }) => {
    clearCapturedLog();
    const res = await get(path());
    expect(res.statusCode).toBe(404);
    expect(await res.body.text()).toBe('Not Found');
    expect(res.headers['content-type']).not.toBe('video/mp4');
    expect(capturedLog().join('\n')).toContain('local file 404');
  });

  it('refuses a request without the session or from another site', async () => {
    // Built by hand, as get adds the cookie and the token by itself.
    const bare = await request(
      `http://127.0.0.1:${app.server.port}/local-file?path=${encodeURIComponent(filmPath())}`,
      { headers: { host: `127.0.0.1:${app.server.port}` } },
    );
    expect(bare.statusCode).toBe(403);
    await bare.body.dump();
    // Cookie and token are both right here, so the sec-fetch-site header alone brings the refusal.
    const neighbour = await get(filmPath(), { 'sec-fetch-site': 'same-site' });
    expect(neighbour.statusCode).toBe(403);
    await neighbour.body.dump();
  });

  it('refuses the session cookie without the page token, as curl sends it', async () => {
    // The last guess is the real token without its first character: nearly right must be refused
    // like wrong.
    for (const token of [null, 'guess', app.server.pageToken.slice(1)]) {
      const res = await get(filmPath(), {}, 'GET', token);
      expect(res.statusCode).toBe(403);
      expect(await res.body.text()).not.toContain(film.subarray(0, 8).toString());
    }
  });
});
