/*
 * Puts readCapped and getCapped through the same cases against a local HTTP stub, so that both
 * deliver identical bytes and stop at the same caps. The stub sends one body with its length
 * declared, the same body in pieces without a length, or nothing at all. A single undici agent
 * carries the requests of all tests and is closed before the stub.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Agent, request } from 'undici';
import { startHttpStub } from '../../../test/support/http_stub';
import { freePort } from '../../../test/support/free_port';
import { BodyTooLarge, getCapped, readCapped } from './capped_body';

/**
 * Random bytes make a lost or misplaced chunk show up in the comparison. The size lies between the
 * two limits used below, 100,000 and 1,000,000.
 */
const body = randomBytes(300_000);
let stub: Awaited<ReturnType<typeof startHttpStub>>;
const agent = new Agent();

beforeAll(async () => {
  stub = await startHttpStub((_req, res, url) => {
    if (url.pathname === '/sized')
      return void res.writeHead(200, { 'content-length': body.length }).end(body);
    if (url.pathname === '/empty') return void res.writeHead(200, { 'content-length': 0 }).end();
    // No length announced, in uneven pieces.
    res.writeHead(200);
    // Four writes of 70,001 bytes make 280,004, and a fifth carries the remaining 19,996.
    for (let at = 0; at < body.length; at += 70_001) res.write(body.subarray(at, at + 70_001));
    res.end();
  });
});

afterAll(async () => {
  await agent.close();
  await stub.close();
});

// Both ways of reading a whole body: from a request's stream, and through the dispatcher's callbacks.
const READERS = [
  {
    reader: 'readCapped',
    read: async (path: string, limit: number) =>
      readCapped(await request(`${stub.url}${path}`, { dispatcher: agent }), limit),
  },
  {
    reader: 'getCapped',
    read: async (path: string, limit: number) =>
      (await getCapped(agent, new URL(`${stub.url}${path}`), {}, limit)).body,
  },
];

describe.each(READERS)('a body read whole by $reader', ({ read }) => {
  it.each([
    ['with its length declared', '/sized', body],
    ['without a length, in pieces', '/chunked', body],
    ['that is empty', '/empty', Buffer.alloc(0)],
  ])('arrives byte for byte %s', async (_what, path, expected) => {
    expect((await read(path, 1_000_000)).equals(expected)).toBe(true);
  });

  it.each([
    ['by its declared length', '/sized', { declared: body.length }],
    ['by the bytes that came', '/chunked', { declared: undefined }],
  ])('stops at its limit %s', async (_what, path, fields) => {
    // One request serves both expectations, since a rejected promise can be awaited again.
    const failure = read(path, 100_000);
    await expect(failure).rejects.toBeInstanceOf(BodyTooLarge);
    await expect(failure).rejects.toMatchObject({ limit: 100_000, ...fields });
  });
});

describe('getCapped', () => {
  it('gives the status and the headers with the body', async () => {
    // The limit equals the body's size on purpose: the cap is inclusive, and only a byte more
    // would be refused.
    const answer = await getCapped(agent, new URL(`${stub.url}/sized?x=1`), {}, body.length);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-length']).toBe(String(body.length));
    expect(answer.body.equals(body)).toBe(true);
  });

  it('fails when nothing answers', async () => {
    const closed = new URL(stub.url);
    // A port just found free has no listener, so the connection itself fails and the promise must
    // reject instead of giving an empty answer.
    closed.port = String(await freePort());
    await expect(getCapped(agent, closed, {}, 1000)).rejects.toThrow();
  });
});
