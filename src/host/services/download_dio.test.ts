/*
 * Checks `downloadDio.stream` against a local server: the bytes reach the sink unchanged, and the
 * size limit, a bad status or an abort ends the transfer with a matching error. The server's paths
 * cover a declared length, an undeclared one and a body that never finishes. `recording` wraps a
 * `WholeBody` to show what the sink was told and given.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpStub } from '../../../test/support/http_stub';
import { BodyTooLarge, WholeBody } from './capped_body';
import { downloadDio, DownloadStatusError } from './download_dio';

/**
 * Random bytes, so that a lost, repeated or swapped piece shows up in the comparison.
 */
const body = randomBytes(300_000);
let stub: Awaited<ReturnType<typeof startHttpStub>>;

beforeAll(async () => {
  stub = await startHttpStub((_req, res, url) => {
    if (url.pathname === '/sized')
      return void res.writeHead(200, { 'content-length': body.length }).end(body);
    if (url.pathname === '/slow') {
      res.writeHead(200, { 'content-length': body.length });
      // Announces 300,000 bytes, sends 1,000 and never ends, so the transfer stays open until it
      // is aborted.
      return void res.write(body.subarray(0, 1000));
    }
    // No length announced, in uneven pieces.
    res.writeHead(200);
    // Four pieces of 70,001 bytes and a last one of 19,996.
    for (let at = 0; at < body.length; at += 70_001) res.write(body.subarray(at, at + 70_001));
    res.end();
  });
});

afterAll(() => stub.close());

/** A sink that records what reached it. */
function recording() {
  const whole = new WholeBody();
  const seen = { declared: undefined as number | undefined, chunks: 0 };
  return {
    seen,
    whole,
    sink: {
      // The comma expression notes the call, then passes on whatever the real sink returns.
      start: (d: number | undefined) => ((seen.declared = d), whole.start(d)),
      data: (c: Buffer) => (seen.chunks++, whole.data(c)),
    },
  };
}

describe('a download handed on as it arrives', () => {
  it.each([
    ['with its length declared', '/sized', body.length],
    ['without a length, in pieces', '/chunked', undefined],
  ])('reaches the sink byte for byte %s', async (_what, path, declared) => {
    const r = recording();
    const reply = await downloadDio.stream(`${stub.url}${path}`, {}, r.sink);
    expect(reply).toMatchObject({ statusCode: 200, length: body.length });
    expect(r.seen.declared).toBe(declared);
    expect(r.whole.bytes().equals(body)).toBe(true);
  });

  it.each([
    ['by its declared length', '/sized', { declared: body.length }],
    ['by the bytes that came', '/chunked', { declared: undefined }],
  ])('stops at its limit %s', async (_what, path, fields) => {
    const r = recording();
    // One promise, examined twice below, so both checks concern the same request.
    const failure = downloadDio.stream(`${stub.url}${path}`, { maxBytes: 100_000 }, r.sink);
    await expect(failure).rejects.toBeInstanceOf(BodyTooLarge);
    await expect(failure).rejects.toMatchObject({ limit: 100_000, ...fields });
    // A failure alone is not enough: bytes past the limit must not have reached the sink either.
    expect(r.whole.length).toBeLessThanOrEqual(100_000);
  });

  it('refuses a reply outside 2xx without handing on its body, and keeps its connection', async () => {
    // A server of its own: the transfers given up above have ended this one's connections.
    const ports: (number | undefined)[] = [];
    const own = await startHttpStub((req, res, url) => {
      // The client's port identifies its connection: a port seen before means the connection was
      // reused.
      ports.push(req.socket.remotePort);
      if (url.pathname === '/missing') return void res.writeHead(404).end('not here');
      res.writeHead(200, { 'content-length': body.length }).end(body);
    });
    try {
      const sized = () => downloadDio.stream(`${own.url}/sized`, {}, new WholeBody());
      for (let i = 0; i < 4; i++) await sized();
      const known = new Set(ports);
      const r = recording();
      await expect(downloadDio.stream(`${own.url}/missing`, {}, r.sink)).rejects.toEqual(
        new DownloadStatusError(404),
      );
      expect(r.seen.chunks).toBe(0);
      for (let i = 0; i < 4; i++) await sized();
      // The last five requests are the refused one and the four after it. Had the 404 cost its
      // connection, a new port could appear among them.
      expect(ports.slice(-5).filter((p) => !known.has(p))).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('stops when its signal is aborted, also half-way through the body', async () => {
    // Aborted before the call; the rejection is the abort reason itself, not an error wrapped
    // around it.
    const gone = new AbortController();
    gone.abort('gone');
    await expect(
      downloadDio.stream(`${stub.url}/sized`, { signal: gone.signal }, new WholeBody()),
    ).rejects.toBe('gone');
    const cancel = new AbortController();
    const r = recording();
    const half = downloadDio.stream(`${stub.url}/slow`, { signal: cancel.signal }, r.sink);
    // Waits for the 1,000 bytes to reach the sink, so that the abort really falls in the middle of
    // the body.
    await expect.poll(() => r.whole.length).toBe(1000);
    cancel.abort('invalidated');
    await expect(half).rejects.toBe('invalidated');
  });
});
