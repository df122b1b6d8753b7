import { Deployments } from '../configs/deployment';
import type { FileDecryptJob, FileDecryptResult } from './file_decrypt_job';
import { builtWorker, startWorker } from './worker_start';

const ENTRY = builtWorker('file_decrypt_worker_entry');

/** A decryption that failed on its worker: the kind it had there, and its message. */
export class FileDecryptError extends Error {
  override name = 'FileDecryptError';
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(message);
  }
}

/** Runs one job on a worker of its own, which ends with its answer. */
function runJob(job: FileDecryptJob): Promise<Uint8Array | undefined> {
  return new Promise((done, failed) => {
    let worker;
    try {
      worker = startWorker(ENTRY, { workerData: { deployment: Deployments.current, job } });
    } catch (e) {
      return failed(new FileDecryptError('worker', (e as Error).message));
    }
    let answered = false;
    worker.once('message', (r: FileDecryptResult) => {
      answered = true;
      if (r.ok) done(r.bytes);
      else failed(new FileDecryptError(r.errorKind, r.message));
    });
    worker.once('error', (e) => {
      answered = true;
      failed(new FileDecryptError('worker', e.message));
    });
    worker.once('exit', (code) => {
      if (!answered) failed(new FileDecryptError('worker', `the worker ended with code ${code}`));
    });
  });
}

/** Decrypts a whole MP4 cache file into another file, streamed, on a short-lived worker. */
export async function decryptMp4File(from: string, to: string): Promise<void> {
  await runJob({ kind: 'mp4File', from, to });
}

// Each picture's worker holds the body twice (its copy and the plain bytes) beside the host's:
// a burst of large pictures takes turns instead of all decrypting at once.
const IMAGE_WORKERS = 2;
let imageWorkers = 0;
const waitingForWorker: (() => void)[] = [];

async function withImageWorker<T>(work: () => Promise<T>): Promise<T> {
  if (imageWorkers >= IMAGE_WORKERS) await new Promise<void>((go) => waitingForWorker.push(go));
  else imageWorkers += 1;
  try {
    return await work();
  } finally {
    // The place passes straight to the next waiter, or is given back.
    const next = waitingForWorker.shift();
    if (next) next();
    else imageWorkers -= 1;
  }
}

/** Decrypts one network image body on a short-lived worker. */
export async function decryptImageBody(bytes: Uint8Array): Promise<Buffer> {
  const plain = await withImageWorker(() => runJob({ kind: 'imageBody', bytes }));
  if (!plain) throw new FileDecryptError('worker', 'the worker answered no bytes');
  return Buffer.from(plain.buffer, plain.byteOffset, plain.length);
}
