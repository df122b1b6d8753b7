// The media of the content domains: the committed fixtures, enciphered as the service stores them.
import { createCipheriv, createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../src/host/utils/project_root';

export const MEDIA_DIR = join(projectRoot(import.meta.url), 'test/fixtures/media');

export interface MediaKeys {
  videoKey: string;
  imageIv: string;
}

/** Playlists and segments: AES-128-ECB with the media key, PKCS#7. */
export function encryptHls(plain: Uint8Array, keys: MediaKeys): Buffer {
  const c = createCipheriv('aes-128-ecb', Buffer.from(keys.videoKey, 'utf8'), null);
  return Buffer.concat([c.update(plain), c.final()]);
}

/** Whole MP4 files for the local server: AES-128-CBC with the media key and `imageIv`, PKCS#7. */
export function encryptMp4(plain: Uint8Array, keys: MediaKeys): Buffer {
  const c = createCipheriv(
    'aes-128-cbc',
    Buffer.from(keys.videoKey, 'utf8'),
    Buffer.from(keys.imageIv, 'utf8'),
  );
  return Buffer.concat([c.update(plain), c.final()]);
}

/** Deterministic bytes of a given length, so that tests can compare what they get. */
export function sizedBody(size: number): Buffer {
  const out = Buffer.alloc(size);
  for (let block = 0, at = 0; at < size; block++, at += 32) {
    createHash('sha256').update(`mp4:${block}`).digest().copy(out, at);
  }
  return out;
}

/** The plain fixture stream: its playlist text and its segments by name ("seg0.ts", …). */
export interface HlsFixture {
  playlist: Buffer;
  segments: Map<string, Buffer>;
}

let fixture: HlsFixture | undefined;
let film: Buffer | undefined;

export function hlsFixture(): HlsFixture {
  if (!fixture) {
    const dir = join(MEDIA_DIR, 'hls');
    const segments = new Map<string, Buffer>();
    // Segments are stored with a ".bin" suffix that the addresses do not carry.
    for (const name of readdirSync(dir).sort()) {
      if (name.endsWith('.ts.bin'))
        segments.set(name.slice(0, -'.bin'.length), readFileSync(join(dir, name)));
    }
    fixture = { playlist: readFileSync(join(dir, 'index.m3u8')), segments };
  }
  return fixture;
}

export function filmMp4(): Buffer {
  film ??= readFileSync(join(MEDIA_DIR, 'film.mp4'));
  return film;
}

const TS_PACKET = 188;

/** A segment made `size` bytes long (at least) with null packets, which players skip. */
export function padSegment(segment: Buffer, size: number): Buffer {
  const packets = Math.max(0, Math.ceil((size - segment.length) / TS_PACKET));
  const pad = Buffer.alloc(packets * TS_PACKET, 0xff);
  for (let at = 0; at < pad.length; at += TS_PACKET) pad.set([0x47, 0x1f, 0xff, 0x10], at);
  return Buffer.concat([segment, pad]);
}

/**
 * A playlist of `count` one-second segments named seg0.ts…, for long playthroughs. The segments
 * are the fixture's over and over, so each repetition is marked as a discontinuity: its
 * timestamps start again from the fixture's first.
 */
export function longPlaylist(count: number, period = hlsFixture().segments.size): Buffer {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', '#EXT-X-MEDIA-SEQUENCE:0'];
  lines.push('#EXT-X-PLAYLIST-TYPE:VOD');
  for (let i = 0; i < count; i++) {
    if (i > 0 && i % period === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push('#EXTINF:1.000000,', `seg${i}.ts`);
  }
  lines.push('#EXT-X-ENDLIST', '');
  return Buffer.from(lines.join('\n'), 'utf8');
}
