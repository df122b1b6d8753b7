// Downloadable films on the content domains: "/films/<name>.mp4" (optionally "?size=<bytes>") is a
// deterministic body of that size, served with Content-Length, ETag and byte ranges. Tests script
// faults per request: a status, a dropped connection or a held transfer after some bytes, a server
// that ignores ranges, and a pace for transfers that should take a while. Films named in
// `FIXTURE_FILMS` are real media files instead, which a player can play.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { MEDIA_DIR } from './media_store';

export interface FilmFault {
  /** Answer with this status and no film. */
  status?: number;
  /** Close the connection after this many bytes of the body. */
  dropAfterBytes?: number;
  /** Send this many bytes of the body, then hold the rest until `release()` or the client leaves. */
  holdAfterBytes?: number;
  /** Send the whole film with 200, as a server without byte ranges does. */
  ignoreRange?: boolean;
  /** Send neither ETag nor Last-Modified (ranges are still served, If-Range is not checked). */
  noValidators?: boolean;
}

const PATH = /^\/films\/([A-Za-z0-9_-]{1,64})\.mp4$/;
const CHUNK = 64 * 1024;
const MAX_SIZE = 512 * 1024 * 1024;
const LAST_MODIFIED = 'Mon, 01 Jan 2024 00:00:00 GMT';
// An MP4 file-type box, so that the body starts as a film does.
const FTYP = Buffer.from('00000020667479706973736f6d0000020069736f6d69736f32617663316d703431', 'hex');

/** Real films by name: "/films/film60.mp4" is sixty seconds of H.264/AAC. */
const FIXTURE_FILMS: Record<string, string> = { film60: 'film60.mp4' };
const fixtureBodies = new Map<string, Buffer>();

function fixtureFilm(name: string): Buffer | undefined {
  const file = Object.hasOwn(FIXTURE_FILMS, name) ? FIXTURE_FILMS[name] : undefined;
  if (file === undefined) return undefined;
  let body = fixtureBodies.get(name);
  if (!body) fixtureBodies.set(name, (body = readFileSync(join(MEDIA_DIR, file))));
  return body;
}

function makeBody(name: string, size: number): Buffer {
  const seed = Buffer.alloc(CHUNK);
  for (let at = 0, n = 0; at < CHUNK; at += 32, n++)
    createHash('sha256').update(`${name}:${n}`).digest().copy(seed, at);
  const out = Buffer.alloc(size);
  for (let at = 0, block = 0; at < size; at += CHUNK, block++) {
    // Each block carries its number, so a transfer resumed at a wrong block cannot pass for whole.
    seed.writeUInt32BE(block, 0);
    seed.copy(out, at, 0, Math.min(CHUNK, size - at));
  }
  FTYP.copy(out, 0, 0, Math.min(FTYP.length, size));
  return out;
}

/** The single range of a "bytes=" header; undefined for none, several or a malformed one. */
function rangeOf(
  header: string | undefined,
  size: number,
): { first: number; last: number } | 'unsatisfiable' | undefined {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const n = Number(m[2]);
    return n === 0 ? 'unsatisfiable' : { first: Math.max(0, size - n), last: size - 1 };
  }
  const first = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return first >= size || last < first ? 'unsatisfiable' : { first, last };
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((done) => {
    const settle = () => {
      res.off('drain', settle).off('close', settle);
      done();
    };
    res.on('drain', settle).on('close', settle);
  });
}

/** The films of one service, with the faults scripted for the coming requests. */
export class FilmFiles {
  /** Size of a film whose address names none. */
  defaultSize = 4 * 1024 * 1024;
  /** Wait between chunks of the body. */
  chunkDelayMs = 0;

  private readonly bodies = new Map<string, Buffer>();
  private readonly revisions = new Map<string, number>();
  /** Scripted faults, each with the number of releases made before it was scripted. */
  private readonly faults: { fault: FilmFault; releases: number }[] = [];
  private readonly holds = new Set<() => void>();
  private releases = 0;

  /** Whether the path names a film. */
  handles(path: string): boolean {
    return PATH.test(path);
  }

  /** The body of a film, as a test compares it with a download. */
  body(name: string, size = this.defaultSize): Buffer {
    const fixture = fixtureFilm(name);
    if (fixture) return fixture;
    const revision = this.revisions.get(name) ?? 0;
    const seed = revision === 0 ? name : `${name}#${revision}`;
    const key = `${seed}:${size}`;
    let body = this.bodies.get(key);
    if (!body) this.bodies.set(key, (body = makeBody(seed, size)));
    return body;
  }

  /** Puts a new version of the film in place of the old one under the same address. */
  revise(name: string): void {
    this.revisions.set(name, (this.revisions.get(name) ?? 0) + 1);
  }

  /** The next `times` film requests meet this fault, after the faults scripted before it. */
  fault(fault: FilmFault, times = 1): void {
    for (let i = 0; i < times; i++) this.faults.push({ fault, releases: this.releases });
  }

  /** Lets every held transfer go on; faults scripted before now no longer hold. */
  release(): void {
    this.releases += 1;
    for (const go of this.holds) go();
    this.holds.clear();
  }

  reset(): void {
    this.faults.length = 0;
    this.chunkDelayMs = 0;
    this.release();
  }

  async serve(
    req: IncomingMessage,
    res: ServerResponse,
    query: URLSearchParams,
    signal: AbortSignal,
  ): Promise<void> {
    const name = PATH.exec(new URL(req.url ?? '/', 'https://films.invalid').pathname)![1]!;
    const sizeText = query.get('size');
    const size =
      fixtureFilm(name)?.length ??
      (sizeText !== null && /^\d{1,9}$/.test(sizeText) ? Number(sizeText) : this.defaultSize);
    const { fault, releases } = this.faults.shift() ?? { fault: {}, releases: this.releases };
    if (fault.status !== undefined || size > MAX_SIZE) {
      res.writeHead(fault.status ?? 413, { 'content-type': 'text/plain' }).end('no film');
      return;
    }
    const body = this.body(name, size);
    const etag = `"${createHash('sha256').update(body).digest('hex').slice(0, 16)}"`;
    const ifRange = req.headers['if-range'];
    const validated =
      fault.noValidators || ifRange === undefined || ifRange === etag || ifRange === LAST_MODIFIED;
    const range = fault.ignoreRange || !validated ? undefined : rangeOf(req.headers.range, size);
    const headers = {
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      ...(!fault.noValidators && { etag, 'last-modified': LAST_MODIFIED }),
    };
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
      return;
    }
    const first = range?.first ?? 0;
    const last = range?.last ?? size - 1;
    res.writeHead(range ? 206 : 200, {
      ...headers,
      'content-length': String(last - first + 1),
      ...(range && { 'content-range': `bytes ${first}-${last}/${size}` }),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await this.send(res, body.subarray(first, last + 1), fault, releases, signal);
  }

  private async send(
    res: ServerResponse,
    data: Buffer,
    fault: FilmFault,
    releases: number,
    signal: AbortSignal,
  ): Promise<void> {
    const { dropAfterBytes: drop, holdAfterBytes: hold } = fault;
    let sent = 0;
    let held = false;
    for (;;) {
      if (drop !== undefined && sent >= drop) {
        res.socket?.destroy();
        return;
      }
      if (!held && hold !== undefined && sent >= hold) {
        held = true;
        if (this.releases === releases)
          await new Promise<void>((go) => {
            this.holds.add(go);
            res.once('close', go);
          });
      }
      if (sent >= data.length || res.destroyed || signal.aborted) break;
      const limits = [data.length, sent + CHUNK];
      if (drop !== undefined) limits.push(drop);
      if (!held && hold !== undefined) limits.push(hold);
      const next = Math.min(...limits);
      if (!res.write(data.subarray(sent, next))) await drained(res);
      sent = next;
      if (this.chunkDelayMs > 0) await sleep(this.chunkDelayMs, undefined, { signal }).catch(() => undefined);
    }
    res.end();
  }
}
