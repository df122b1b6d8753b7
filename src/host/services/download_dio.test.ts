import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeDeployment } from '../../../test/support/fake_deployment';
import { startHttpStub } from '../../../test/support/http_stub';
import { Deployments } from '../configs/deployment';
import { downloadDio } from './download_dio';

const body = randomBytes(300_000);
let stub: Awaited<ReturnType<typeof startHttpStub>>;

beforeAll(async () => {
  Deployments.use(fakeDeployment());
  stub = await startHttpStub((_req, res, url) => {
    if (url.pathname === '/sized') {
      res.writeHead(200, { 'content-length': body.length });
      return void res.end(body);
    }
    if (url.pathname === '/empty') return void res.writeHead(200, { 'content-length': 0 }).end();
    // Chunked, in uneven pieces, with no length announced.
    res.writeHead(200);
    for (let at = 0; at < body.length; at += 70_001) res.write(body.subarray(at, at + 70_001));
    res.end();
  });
});

afterAll(() => stub.close());

describe('a body read into shared memory', () => {
  it.each([
    ['with its length announced', '/sized', body],
    ['without a length, in pieces', '/chunked', body],
    ['that is empty', '/empty', Buffer.alloc(0)],
  ])('arrives whole %s', async (_what, path, expected) => {
    const reply = await downloadDio.get(`${stub.url}${path}`, { shared: true });
    expect(reply.body.buffer).toBeInstanceOf(SharedArrayBuffer);
    expect(reply.body.equals(expected)).toBe(true);
  });
});
