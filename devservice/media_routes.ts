// The content domains' media paths:
//   /hls/film/index.m3u8, /hls/film/segN.ts    the fixture stream, AES-128-ECB
//   /hls/encoded/index.m3u8, …/seg0.t%73       the fixture stream, its segment names percent-encoded
//   /hls/long/<count>/index.m3u8, …/segN.ts    a stream of <count> segments, the fixture's in turn
//   /hls/padded/<count>/<kib>/…                the same, each segment padded to <kib> KiB
//   /mp4/film.mp4                              the fixture MP4 as stored
//   /mp4enc/film.mp4                           the same, AES-128-CBC, for the local server
//   /mp4enc/sized/<n>.mp4, /mp4/sized/<n>.mp4  n deterministic bytes, enciphered or plain
import {
  encryptHls,
  encryptMp4,
  filmMp4,
  hlsFixture,
  longPlaylist,
  type MediaKeys,
  padSegment,
  sizedBody,
} from './media_store';
import type { RouteReply } from './reply';
import type { Route } from './service_state';

const PLAYLIST = 'application/vnd.apple.mpegurl';
const SEGMENT = 'video/mp2t';
const MP4 = 'video/mp4';
const MAX_LONG = 100_000;
const MAX_SIZED = 64 * 1024 * 1024;
const MAX_PAD_KIB = 16 * 1024;

interface Body {
  /** Bodies with one key are enciphered once: the long stream reuses the fixture's segments. */
  key: string;
  plain: () => Uint8Array;
  contentType: string;
  cipher: 'hls' | 'mp4' | 'none';
}

function count(text: string | undefined, max: number): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= max ? n : undefined;
}

function segmentOf(name: string, long: boolean, padKib = 0): Body | undefined {
  const { segments } = hlsFixture();
  const m = /^seg(\d+)\.ts$/.exec(name);
  const own = long && m ? `seg${Number(m[1]) % segments.size}.ts` : name;
  const bytes = segments.get(own);
  if (!bytes) return undefined;
  const plain = padKib > 0 ? () => padSegment(bytes, padKib * 1024) : () => bytes;
  return { key: `hls/film/${own}/${padKib}`, plain, contentType: SEGMENT, cipher: 'hls' };
}

/** A stream of `n` segments; `rest` is the playlist or a segment name. */
function longBody(
  path: string,
  n: number | undefined,
  rest: string | undefined,
  padKib = 0,
): Body | undefined {
  if (n === undefined) return undefined;
  if (rest === 'index.m3u8')
    return { key: path, plain: () => longPlaylist(n), contentType: PLAYLIST, cipher: 'hls' };
  const m = /^seg(\d+)\.ts$/.exec(rest ?? '');
  return m && Number(m[1]) < n ? segmentOf(rest!, true, padKib) : undefined;
}

/** The fixture's playlist with every segment name partly percent-encoded ("seg0.t%73"). */
function encodedPlaylist(): Buffer {
  return Buffer.from(
    hlsFixture()
      .playlist.toString('utf8')
      .replace(/^(seg\d+\.t)s$/gm, '$1%73'),
    'utf8',
  );
}

function decoded(name: string | undefined): string | undefined {
  try {
    return name === undefined ? undefined : decodeURIComponent(name);
  } catch {
    return undefined;
  }
}

/** What a media path names, or undefined for paths that are not media. */
function bodyOf(path: string): Body | undefined {
  const parts = path.split('/').slice(1);
  const [top, second, third, fourth] = parts;
  // The fixture stream once more, its playlist naming the segments with percent escapes.
  if (top === 'hls' && second === 'encoded' && parts.length === 3) {
    if (third === 'index.m3u8')
      return { key: path, plain: encodedPlaylist, contentType: PLAYLIST, cipher: 'hls' };
    const name = decoded(third);
    return name === undefined ? undefined : segmentOf(name, false);
  }
  if (top === 'hls' && second === 'film' && parts.length === 3) {
    if (third === 'index.m3u8') {
      return { key: path, plain: () => hlsFixture().playlist, contentType: PLAYLIST, cipher: 'hls' };
    }
    return segmentOf(third!, false);
  }
  if (top === 'hls' && second === 'long' && parts.length === 4)
    return longBody(path, count(third, MAX_LONG), fourth);
  if (top === 'hls' && second === 'padded' && parts.length === 5) {
    const kib = count(fourth, MAX_PAD_KIB);
    return kib === undefined ? undefined : longBody(path, count(third, MAX_LONG), parts[4], kib);
  }
  if (top === 'mp4' || top === 'mp4enc') {
    const cipher = top === 'mp4' ? 'none' : 'mp4';
    if (parts.length === 2 && second === 'film.mp4') {
      return { key: path, plain: filmMp4, contentType: MP4, cipher };
    }
    const sized = parts.length === 3 && second === 'sized' ? /^(\d+)\.mp4$/.exec(third ?? '') : null;
    const n = sized ? count(sized[1], MAX_SIZED) : undefined;
    if (n !== undefined) return { key: path, plain: () => sizedBody(n), contentType: MP4, cipher };
  }
  return undefined;
}

/** The media routes of one service; enciphered bodies are made once and kept. */
export function mediaRoutes(keys: MediaKeys): (path: string) => Route | undefined {
  const made = new Map<string, Uint8Array>();
  const cipherOf = { hls: encryptHls, mp4: encryptMp4 };
  return (path) => {
    const body = bodyOf(path);
    if (!body) return undefined;
    return (): RouteReply => {
      let raw = made.get(body.key);
      if (!raw) {
        raw = body.cipher === 'none' ? body.plain() : cipherOf[body.cipher](body.plain(), keys);
        made.set(body.key, raw);
      }
      return { raw, contentType: body.contentType };
    };
  };
}
