// How long the host's workers take to start, against a bare worker thread that only says it is up.
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Deployments } from '../src/host/configs/deployment';
import { DecryptWorker } from '../src/host/services/decrypt_worker';
import { decryptImageBody } from '../src/host/services/file_decrypt_worker';
import { fakeDeployment } from '../test/support/fake_deployment';
import { compare, type Figure, ROUNDS, timed } from './figures';

/** A bare worker thread: started, its first message received, ended. */
async function bareWorker(): Promise<void> {
  // The empty execArgv keeps the thread from inheriting this process's Node flags, which would add
  // their loading time to the baseline.
  const w = new Worker("require('node:worker_threads').parentPort.postMessage(0)", {
    eval: true,
    execArgv: [],
  });
  await new Promise((done) => w.once('message', done));
  await w.terminate();
}

/**
 * Measures a start of the long-lived decrypt worker and a whole one-image decryption, both against
 * bareWorker.
 */
export async function benchWorkers(): Promise<Figure[]> {
  const d = fakeDeployment();
  const dir = mkdtempSync(join(tmpdir(), 'tarvio-bench-workers-'));
  Deployments.use({ ...d, dir });
  const c = createCipheriv(
    'aes-128-cbc',
    Buffer.from(d.settings.image_key),
    Buffer.from(d.settings.image_iv),
  );
  // CBC padding adds a full block to a body that is already a multiple of 16: 16384 bytes become
  // 16400.
  const image = Buffer.concat([c.update(randomBytes(16 * 1024)), c.final()]);
  try {
    // An untimed start first, so that one-time costs of the first thread don't fall on a measured
    // round.
    await bareWorker();
    const started = (name: string, mine: () => Promise<number>) =>
      compare({
        name,
        unit: 'ms',
        baselineName: 'bare worker thread',
        kind: 'slower',
        goal: { atMost: 50, onValue: true },
        rounds: ROUNDS,
        mine,
        plain: () => timed(bareWorker),
      });
    const decryptStart = await started('start of the decrypt worker (until it takes requests)', async () => {
      // The reset stays outside the timing; without it a round could find the worker of the round
      // before still running.
      await DecryptWorker._reset();
      const ms = await timed(() => DecryptWorker.init());
      // Otherwise an init that resolved without a usable worker would count as a fast start.
      if (!DecryptWorker.ready) throw new Error('the decrypt worker did not start');
      return ms;
    });
    const shortLived = await started('short-lived decrypt worker, one 16 KiB image body', () =>
      timed(() => decryptImageBody(image)),
    );
    return [decryptStart, shortLived];
  } finally {
    // Runs after a failed round too, and ends the worker before its deployment folder goes.
    await DecryptWorker._reset();
    rmSync(dir, { recursive: true, force: true });
  }
}
