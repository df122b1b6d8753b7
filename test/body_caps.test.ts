// Bodies read whole into memory have caps by kind: a 256 MiB answer, with its length declared or
// not, is refused by its failure path and never held whole.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadImage } from '../src/host/bridge/image_endpoint';
import { globals } from '../src/host/globals';
import { NetManager } from '../src/host/services/net_manager';
import { NetError } from '../src/shared/net_error';
import { startHttpStub } from './support/http_stub';
import { capturedLog, clearCapturedLog } from './support/log_capture';
import { startMediaWorld, type MediaWorld } from './support/media_world';

/**
 * Four times the 64 MiB growth limit below, so a body held whole cannot pass for ordinary memory
 * noise.
 */
const HUGE = 256 * 1024 * 1024;
const CHUNK = Buffer.alloc(1024 * 1024, 0x47);

let w: MediaWorld;
let stub: Awaited<ReturnType<typeof startHttpStub>>;
/**
 * Bytes handed to the socket since the last reset. Staying below HUGE shows that the receiver
 * broke off the transfer early.
 */
let sent = 0;

/** Streams `HUGE` bytes from one reused buffer, so that the sender holds none of them. */
function stream(res: ServerResponse, declared: boolean): void {
  // Without a content-length Node sends the body in chunks, so the receiver learns its size only
  // by counting.
  res.writeHead(200, declared ? { 'content-length': HUGE } : {});
  let left = HUGE;
  const more = () => {
    while (left > 0) {
      left -= CHUNK.length;
      sent += CHUNK.length;
      // A false return means the socket's buffer is full. Waiting for drain keeps unsent chunks
      // from piling up in this process, whose memory is the one being measured.
      if (!res.write(CHUNK)) return void res.once('drain', more);
    }
    res.end();
  };
  // Once the receiver hangs up there is nothing left to send, and zero ends the loop should it run
  // again.
  res.on('close', () => (left = 0));
  more();
}

beforeAll(async () => {
  w = await startMediaWorld();
  stub = await startHttpStub((_req, res, url) => stream(res, !url.searchParams.has('nolength')));
});

afterAll(async () => {
  await stub.close();
  await w.close();
});

beforeEach(async () => {
  await w.reset();
  clearCapturedLog();
  sent = 0;
});

/** The most the resident memory grew over its start while `run` ran. */
async function peakGrowth(run: () => Promise<void>): Promise<number> {
  // Resident size also covers Buffers, which live outside the JavaScript heap and would be missed
  // by a heap figure.
  const start = process.memoryUsage.rss();
  let peak = start;
  // Samples are taken every 5 ms while the event loop is free. The extra reading at the end
  // catches growth after the last tick.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, process.memoryUsage.rss()) - start;
}

const MiB = 1024 * 1024;

describe('a 256 MiB body', () => {
  it.each([
    { name: 'declared', query: '' },
    { name: 'undeclared', query: '?nolength=1' },
  ])('as a picture, its length $name, is refused without being held', async ({ query }) => {
    const before = { image: globals.kImageDomain };
    // The picture's address then lies on the configured image domain. The finally block puts the
    // old value back, as globals are shared by all the tests.
    globals.kImageDomain = stub.url;
    try {
      const growth = await peakGrowth(async () => {
        // The message must mention the body, so that a failure for some other reason does not
        // satisfy the test.
        await expect(loadImage(`${stub.url}/img/huge.png${query}`)).rejects.toMatchObject({
          kind: 'fetch_failed',
          message: expect.stringMatching(/body/) as string,
        });
      });
      expect(growth).toBeLessThan(64 * MiB);
      expect(sent).toBeLessThan(HUGE);
    } finally {
      globals.kImageDomain = before.image;
    }
  });

  it.each([
    { name: 'a playlist, its length declared', path: '/hls/huge/index.m3u8', query: '' },
    { name: 'a playlist, its length undeclared', path: '/hls/huge/index.m3u8', query: '?nolength=1' },
    { name: 'a segment, its length declared', path: '/hls/huge/seg0.ts', query: '' },
  ])('as $name gets the empty answer without being held', async ({ path, query }) => {
    const selected = globals.kPlayerDomain;
    globals.kPlayerDomain = stub.url;
    try {
      let answer: Awaited<ReturnType<MediaWorld['get']>> | undefined;
      const growth = await peakGrowth(async () => {
        answer = await w.get(`/${stub.url}${path}${query}`);
      });
      // The player's side sees a plain 200 with no bytes; the failure itself shows only in the log
      // line checked below.
      expect([answer!.status, answer!.body.length]).toEqual([200, 0]);
      expect(growth).toBeLessThan(64 * MiB);
      expect(sent).toBeLessThan(HUGE);
      expect(capturedLog().join('\n')).toMatch(/download attempt 1 failed: .*body/);
    } finally {
      globals.kPlayerDomain = selected;
    }
  });

  it('as an API reply fails the call as a network error', async () => {
    const base = globals.kBashUrl;
    globals.kBashUrl = stub.url;
    try {
      const growth = await peakGrowth(async () => {
        // The stub declares the full length here, as the path carries no nolength parameter.
        await expect(NetManager.postWithoutAuth('/version/check')).rejects.toBeInstanceOf(NetError);
      });
      expect(growth).toBeLessThan(64 * MiB);
    } finally {
      globals.kBashUrl = base;
    }
  });
});
