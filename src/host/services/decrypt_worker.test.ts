/*
 * Runs the decrypt worker against real threads and checks what callers see when it works, is
 * missing, fails to start, stays silent or ends early. Bodies encrypted with the test deployment's
 * video key go in whole through `decrypt` or in chunks through `decrypting`, and the plain bytes
 * are compared. Each test starts with no worker and calls `init` itself, after `_reset` has
 * swapped in a misbehaving entry where one is needed. Tests of the five-second wait fake the clock
 * only once `init` is done. The report call is mocked, so reports are counted instead of sent.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterAll, afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { encryptEcb, mediaDeployment } from '../../../test/support/media_deployment';
import { capturedLog } from '../../../test/support/log_capture';
import { Deployments } from '../configs/deployment';
import { resetGlobalsForTest } from '../globals';
import { CommonNetManager } from '../pages/base/common_net';
import { ReportTool } from '../pages/base/report_tool';
import { VideoDecrypt } from '../utils/video_decrypt';
import { type DecryptingBody, DecryptWorker, NoWorkerAnswer } from './decrypt_worker';
import { builtWorker, startWorker } from './worker_start';

const keys = mediaDeployment();
const plain = Buffer.from('#EXTM3U\nseg0.ts\n', 'utf8');
const cipher = encryptEcb(plain, keys.videoKey);
/**
 * Three bytes short, so the length is no multiple of the 16-byte cipher block.
 */
const notBlocks = cipher.subarray(0, cipher.length - 3);
const segment = Buffer.alloc(400_000).map((_, i) => (i * 13) % 256);
const segmentCipher = encryptEcb(segment, keys.videoKey);
// A segment of many pieces on its way to the worker, its blocks cut across the network's chunks.
const longPlain = Buffer.alloc(700_000).map((_, i) => (i * 13) % 251);
/**
 * Fed to the worker, this makes two full pieces of 262,144 bytes and a shorter last one. The plain
 * pattern repeats every 251 bytes, which does not divide the piece size, so pieces joined in the
 * wrong order would show in the comparison.
 */
const longCipher = encryptEcb(longPlain, keys.videoKey);

/** Long bodies compared byte for byte: a deep equality of 700 KB takes seconds. */
function expectBytes(actual: Uint8Array, expected: Uint8Array): void {
  expect(actual.length).toBe(expected.length);
  expect(Buffer.compare(actual, expected)).toBe(0);
}

/** Feeds a body in network-sized chunks, as a fetch does, and gives its end. */
function feed(body: DecryptingBody, bytes: Buffer, declared: number | undefined): Promise<Uint8Array> {
  // The order matters: the declared length must be known before the first piece leaves, as only
  // that piece carries it. 16,001 is one more than a multiple of 16, so chunk borders drift
  // through the cipher blocks. The first piece fills 6,128 bytes into the 17th chunk (16 × 16,001
  // = 256,016).
  body.start(declared);
  for (let at = 0; at < bytes.length; at += 16_001) body.data(bytes.subarray(at, at + 16_001));
  return body.end();
}

const support = (name: string) => new URL(`../../../test/support/${name}`, import.meta.url);

let reports: MockInstance<typeof CommonNetManager.commitReport>;

beforeEach(async () => {
  // The mocks and throttle are set up anew because `afterEach` restores the mocks, and a report
  // from an earlier test would otherwise hold back this one's. `_reset` without an argument also
  // puts the real worker entry back.
  Deployments.use(keys.deployment);
  resetGlobalsForTest();
  VideoDecrypt._reset();
  ReportTool._resetThrottle();
  reports = vi.spyOn(CommonNetManager, 'commitReport').mockResolvedValue(true);
  await DecryptWorker._reset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// `beforeEach` stops only the worker of the test before it, so the last one is stopped here.
afterAll(() => DecryptWorker._reset());

describe('without a worker', () => {
  it('decrypts on the calling loop before init, and raises for a body of broken blocks', async () => {
    expect(DecryptWorker.ready).toBe(false);
    expect(Buffer.from(await DecryptWorker.decrypt(cipher))).toEqual(plain);
    await expect(DecryptWorker.decrypt(notBlocks)).rejects.toMatchObject({ kind: 'bad_length' });
  });

  it('gathers a fed body and decrypts it on the calling loop, or when asked to, raising for a broken one', async () => {
    expectBytes(await feed(DecryptWorker.decrypting(), longCipher, undefined), longPlain);
    await DecryptWorker.init();
    const here = DecryptWorker.decrypting({ onThisLoop: true });
    expectBytes(await feed(here, longCipher, longCipher.length), longPlain);
    // Dropping the first byte leaves a length that is 15 over a multiple of 16.
    const broken = longCipher.subarray(1);
    await expect(
      feed(DecryptWorker.decrypting({ onThisLoop: true }), broken, broken.length),
    ).rejects.toMatchObject({
      kind: 'bad_length',
    });
  });

  it('falls back for good after a failed start, which is logged and reported', async () => {
    await DecryptWorker._reset(support('broken_decrypt_worker.ts'));
    // `init` resolves even when the start fails; the failure shows only in `ready`, the log and
    // the report.
    await DecryptWorker.init();
    expect(DecryptWorker.ready).toBe(false);
    expect(capturedLog().some((l) => l.startsWith('DecryptWorker init failed, fallback to sync: '))).toBe(
      true,
    );
    expect(reports).toHaveBeenCalledWith(
      expect.stringContaining('Isolate init failed: '),
      '',
      'decrypt_worker',
    );
    expect(Buffer.from(await DecryptWorker.decrypt(cipher))).toEqual(plain);
  });
});

describe('the worker', () => {
  it('decrypts, and answers a broken body with an empty list that is not decrypted again', async () => {
    await DecryptWorker.init();
    expect(DecryptWorker.ready).toBe(true);
    // The spy sees the fall-back because `decrypt` calls `_decryptSync` through the exported
    // object. Both requests are in flight together, so the answers must be matched by number.
    const sync = vi.spyOn(DecryptWorker, '_decryptSync');
    const [good, bad] = await Promise.all([DecryptWorker.decrypt(cipher), DecryptWorker.decrypt(notBlocks)]);
    expect(Buffer.from(good)).toEqual(plain);
    expect(bad).toEqual(new Uint8Array(0));
    expect(sync).not.toHaveBeenCalled();
  });

  it.each([
    ['a playlist', plain, cipher],
    ['a segment of several pieces', segment, segmentCipher],
  ])(
    'decrypts %s and leaves it to the caller, or takes it without a copy when handed over',
    async (_what, clear, enciphered) => {
      await DecryptWorker.init();
      // A copy with a buffer of its own, which could be moved: that it survives shows that
      // `handOver` decides, not the buffer's shape.
      const kept = new Uint8Array(enciphered);
      expect(Buffer.from(await DecryptWorker.decrypt(kept)).equals(clear)).toBe(true);
      expect(Buffer.from(kept).equals(enciphered)).toBe(true);
      const given = new Uint8Array(enciphered);
      expect(Buffer.from(await DecryptWorker.decrypt(given, { handOver: true })).equals(clear)).toBe(true);
      // A moved buffer is detached, which leaves its view with length 0.
      expect(given.byteLength).toBe(0);
      // A view into a larger buffer cannot move as it is: it is copied, and stays the caller's.
      const part = Buffer.concat([enciphered, Buffer.alloc(16)]).subarray(0, enciphered.length);
      expect(Buffer.from(await DecryptWorker.decrypt(part, { handOver: true })).equals(clear)).toBe(true);
      expect(Buffer.from(part).equals(enciphered)).toBe(true);
    },
  );

  it.each([
    ['its length declared', longCipher.length],
    ['no length declared', undefined],
  ])(
    'decrypts a body fed as it arrives, %s, and leaves the chunks to the caller',
    async (_what, declared) => {
      await DecryptWorker.init();
      const sync = vi.spyOn(DecryptWorker, '_decryptSync');
      // Separate memory from `longCipher`, so that a chunk changed or moved away would show in the
      // comparison below.
      const fed = Buffer.from(longCipher);
      expectBytes(await feed(DecryptWorker.decrypting(), fed, declared), longPlain);
      expectBytes(fed, longCipher);
      expect(sync).not.toHaveBeenCalled();
    },
  );

  it('answers a fed body that does not decrypt with an empty list, and serves the next', async () => {
    await DecryptWorker.init();
    // The second body has whole blocks but the wrong key, so it gets past a check of the length
    // alone.
    const broken = [longCipher.subarray(0, longCipher.length - 3), encryptEcb(longPlain, 'another-16-chars')];
    for (const bytes of broken) {
      expect(await feed(DecryptWorker.decrypting(), bytes, bytes.length)).toEqual(new Uint8Array(0));
    }
    // A body given up half-way leaves nothing behind that could mix into the next.
    const dropped = DecryptWorker.decrypting();
    dropped.start(longCipher.length);
    // One piece of 262,144 bytes has gone to the worker and 37,856 bytes still wait here, so
    // `drop` has to discard both sides.
    dropped.data(longCipher.subarray(0, 300_000));
    dropped.drop();
    expectBytes(await feed(DecryptWorker.decrypting(), longCipher, undefined), longPlain);
  });

  it('that does not answer a fed body leaves nothing to decrypt of it', async () => {
    await DecryptWorker._reset(support('silent_decrypt_worker.ts'));
    await DecryptWorker.init();
    // Faked only after `init`, which waits on a real thread, but before `end` sets its five-second
    // timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const result = feed(DecryptWorker.decrypting(), longCipher, longCipher.length);
    // The promise rejects while the clock advances, before the `expect` below listens; without
    // this handler Node would count an unhandled rejection.
    result.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(result).rejects.toBeInstanceOf(NoWorkerAnswer);
    expect(reports).toHaveBeenCalledWith('decrypt timeout (5s)', '', 'decrypt_worker');
  });

  it('ignores messages that are not requests and goes on serving', async () => {
    const start = new MessageChannel();
    // Started without `DecryptWorker`, which posts only well-formed requests, so that the test can
    // hold the request port itself.
    const worker = startWorker(builtWorker('decrypt_worker_entry'), {
      workerData: { deployment: Deployments.current, startPort: start.port2 },
      transferList: [start.port2],
    });
    try {
      const requests = await new Promise<MessagePort>((done) => start.port1.once('message', done));
      start.port1.close();
      const answers: unknown[] = [];
      requests.on('message', (m) => answers.push(m));
      // Each of the next three fails one check of `isDecryptRequest`: not an object, bytes of the
      // wrong type, no number.
      requests.postMessage('hello');
      requests.postMessage({ type: 'decrypt', id: 1, bytes: 'not bytes' });
      requests.postMessage({ type: 'decrypt', bytes: new Uint8Array(cipher) });
      requests.postMessage({ type: 'decrypt', id: 2, bytes: new Uint8Array(cipher) });
      await vi.waitFor(() => expect(answers).toHaveLength(1));
      const [answer] = answers as { id: number; bytes: Uint8Array }[];
      expect(answer!.id).toBe(2);
      expect(Buffer.from(answer!.bytes)).toEqual(plain);
      requests.close();
    } finally {
      // Ends the thread even when an expectation above fails.
      await worker.terminate();
    }
  });

  it('that does not answer in 5 s is passed over for the calling loop, reported once in 300 s', async () => {
    await DecryptWorker._reset(support('silent_decrypt_worker.ts'));
    await DecryptWorker.init();
    expect(DecryptWorker.ready).toBe(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

    const timedOut = async () => {
      const result = DecryptWorker.decrypt(cipher);
      await vi.advanceTimersByTimeAsync(4_999);
      // At most one rather than none, because this helper runs again after the first report has
      // been made.
      expect(reports.mock.calls.filter(([m]) => m === 'decrypt timeout (5s)').length).toBeLessThanOrEqual(1);
      await vi.advanceTimersByTimeAsync(1);
      return Buffer.from(await result);
    };
    expect(await timedOut()).toEqual(plain);
    expect(reports).toHaveBeenCalledTimes(1);
    expect(reports).toHaveBeenCalledWith('decrypt timeout (5s)', '', 'decrypt_worker');

    // The second time-out's report would come 295 s after the first; the third's 302 s after.
    vi.setSystemTime(Date.now() + 290_000);
    expect(await timedOut()).toEqual(plain);
    expect(reports).toHaveBeenCalledTimes(1);

    // The period runs from the last report made, not from the one held back: that one was only 7 s
    // earlier, yet this one goes out.
    vi.setSystemTime(Date.now() + 2_000);
    expect(await timedOut()).toEqual(plain);
    expect(reports).toHaveBeenCalledTimes(2);
  });

  it('that does not answer leaves nothing to decrypt of handed-over bytes', async () => {
    await DecryptWorker._reset(support('silent_decrypt_worker.ts'));
    await DecryptWorker.init();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // A fresh array owns its whole buffer and so really moves; a view into a larger one would be
    // copied and could still be decrypted here.
    const result = DecryptWorker.decrypt(new Uint8Array(cipher), { handOver: true });
    result.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(result).rejects.toBeInstanceOf(NoWorkerAnswer);
    expect(reports).toHaveBeenCalledWith('decrypt timeout (5s)', '', 'decrypt_worker');
  });

  it('that ends with requests in flight leaves them to the calling loop at once', async () => {
    await DecryptWorker._reset(support('exiting_decrypt_worker.ts'));
    await DecryptWorker.init();
    // No timer runs: only the worker's end can release the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The exit handler hands each waiter `undefined`, which is no byte array, so `decrypt` goes on
    // to the calling loop.
    expect(Buffer.from(await DecryptWorker.decrypt(cipher))).toEqual(plain);
    expect(DecryptWorker.ready).toBe(false);
  });

  it('shares one report in five minutes with a failed start', async () => {
    await DecryptWorker._reset(support('broken_decrypt_worker.ts'));
    await DecryptWorker.init();
    expect(reports).toHaveBeenCalledTimes(1);
    // `_reset` leaves the report throttle alone, so the failed start still counts when the
    // time-out comes, although the two messages differ.
    await DecryptWorker._reset(support('silent_decrypt_worker.ts'));
    await DecryptWorker.init();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const result = DecryptWorker.decrypt(cipher);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(Buffer.from(await result)).toEqual(plain);
    expect(reports).toHaveBeenCalledTimes(1);
  });
});
