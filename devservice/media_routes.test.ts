/*
 * Fetches media from the first content domain of a running test world and compares it with the
 * fixtures that the media store builds locally. Enciphered bodies are first undone by the two
 * helpers, `ecb` for streams and `cbc` for MP4 files. One world is shared by all the tests,
 * started before them and closed after.
 */
import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../test/support/world';
import { filmMp4, hlsFixture, sizedBody } from './media_store';
import { httpsRequest } from './test_client';

let world: World;
let video: string;

beforeAll(async () => {
  world = await startWorld();
  video = world.service.contentDomains[0]!;
});

afterAll(() => world.close());

const get = (path: string) => httpsRequest(`${video}${path}`, { ca: world.secrets.caCertPem });

// Deciphered here with node:crypto directly, apart from the app's own decrypters.
function ecb(body: Buffer): Buffer {
  // ECB takes no IV, hence the null. `final` strips the PKCS#7 padding and throws when that
  // padding is malformed.
  const d = createDecipheriv('aes-128-ecb', Buffer.from(world.secrets.videoKey), null);
  return Buffer.concat([d.update(body), d.final()]);
}

function cbc(body: Buffer): Buffer {
  const d = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(world.secrets.videoKey),
    Buffer.from(world.secrets.imageIv),
  );
  return Buffer.concat([d.update(body), d.final()]);
}

describe('the media of the content domains', () => {
  it('serve the fixture stream under AES-128-ECB with the media key', async () => {
    const fixture = hlsFixture();
    expect(fixture.segments.size).toBe(10);
    const list = await get('/hls/film/index.m3u8');
    expect([list.status, list.headers['content-type']]).toEqual([200, 'application/vnd.apple.mpegurl']);
    expect(ecb(list.body)).toEqual(fixture.playlist);
    const seg = await get('/hls/film/seg7.ts');
    expect(seg.headers['content-type']).toBe('video/mp2t');
    expect(ecb(seg.body)).toEqual(fixture.segments.get('seg7.ts'));
  });

  it('serve long streams of the fixture segments, padded with null packets when asked', async () => {
    const list = ecb((await get('/hls/long/1000/index.m3u8')).body).toString('utf8');
    const lines = list.split('\n');
    // 1000 segments are 100 rounds of the fixture's ten. Only the boundaries between rounds are
    // marked, which gives 99.
    expect(lines.filter((l) => l.endsWith('.ts'))).toHaveLength(1000);
    // Each repetition of the fixture's ten segments starts its timestamps again.
    expect(lines.filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(99);
    // The line just above a segment name is its #EXTINF, so the discontinuity mark stands two
    // lines up.
    expect(lines[lines.indexOf('seg10.ts') - 2]).toBe('#EXT-X-DISCONTINUITY');
    // Long streams reuse the fixture by remainder: 13 % 10 = 3, so seg13.ts holds the bytes of
    // seg3.ts.
    expect(ecb((await get('/hls/long/1000/seg13.ts')).body)).toEqual(hlsFixture().segments.get('seg3.ts'));
    const padded = ecb((await get('/hls/padded/20/64/seg2.ts')).body);
    expect(padded.length).toBeGreaterThanOrEqual(64 * 1024);
    // Padding comes in whole 188-byte packets, so the body may overshoot the 65536 bytes asked
    // for: 349 packets make 65612.
    expect(padded.length % 188).toBe(0);
    expect(padded.subarray(0, hlsFixture().segments.get('seg2.ts')!.length)).toEqual(
      hlsFixture().segments.get('seg2.ts'),
    );
    // Numbering starts at 0, so seg999.ts is the last of 1000.
    expect((await get('/hls/long/1000/seg1000.ts')).status).toBe(404);
  });

  it('serve MP4 files as stored, and enciphered with AES-128-CBC for the local server', async () => {
    expect((await get('/mp4/film.mp4')).body).toEqual(filmMp4());
    expect(cbc((await get('/mp4enc/film.mp4')).body)).toEqual(filmMp4());
    // 500 is no multiple of the 32-byte digests the body is built from, so the sixteenth digest is
    // cut to 20 bytes.
    expect(cbc((await get('/mp4enc/sized/500.mp4')).body)).toEqual(sizedBody(500));
    // Sizes start at 1, so a size of 0 names no media.
    expect((await get('/mp4enc/sized/0.mp4')).status).toBe(404);
  });
});
