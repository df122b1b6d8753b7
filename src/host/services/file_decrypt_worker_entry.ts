// A short-lived worker: decrypts one whole MP4 file (streamed from file to file) or one image body,
// answers once and ends, so that its memory goes with it.
import { createReadStream, createWriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { type Deployment, Deployments } from '../configs/deployment';
import { calculateImageDecryptBytes, DecryptError, VideoDecrypt } from '../utils/video_decrypt';
import type { FileDecryptJob, FileDecryptResult } from './file_decrypt_job';

/**
 * Codes missing here give undefined, and `decryptFile` then rethrows the error unchanged.
 */
const OPENSSL_KINDS: Record<string, 'bad_length' | 'bad_padding'> = {
  ERR_OSSL_WRONG_FINAL_BLOCK_LENGTH: 'bad_length',
  ERR_OSSL_BAD_DECRYPT: 'bad_padding',
};

async function decryptFile(from: string, to: string): Promise<void> {
  const decipher = VideoDecrypt.instance.imageEncrypt.decipher();
  try {
    await pipeline(createReadStream(from), decipher, createWriteStream(to, { mode: 0o600 }));
  } catch (e) {
    const kind = OPENSSL_KINDS[(e as NodeJS.ErrnoException).code ?? ''];
    if (kind) throw new DecryptError(kind, `${from} does not decrypt`, { cause: e });
    throw e;
  }
  // The pipeline has closed its own descriptor, so the file is reopened to flush it to disk before
  // success is answered; 'r+' keeps the contents, where 'w' would empty them.
  const handle = await open(to, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Failures become a result instead of a rejection, so the caller gets an answer either way.
 */
async function run(job: FileDecryptJob): Promise<FileDecryptResult> {
  try {
    if (job.kind === 'mp4File') {
      await decryptFile(job.from, job.to);
      return { ok: true };
    }
    return { ok: true, bytes: calculateImageDecryptBytes(job.bytes) };
  } catch (e) {
    // A `DecryptError` gives its own kind, a system error its code, such as ENOENT, and anything
    // else 'error'.
    const kind = e instanceof DecryptError ? e.kind : ((e as NodeJS.ErrnoException).code ?? 'error');
    return { ok: false, errorKind: kind, message: (e as Error).message };
  }
}

const { deployment, job } = workerData as { deployment: Deployment; job: FileDecryptJob };
Deployments.use(deployment);
void run(job).then((result) => {
  // A picture's bytes move to the parent instead of being copied, when they own their memory.
  const bytes = result.ok ? result.bytes : undefined;
  const own = bytes !== undefined && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  parentPort?.postMessage(result, own ? [bytes.buffer as ArrayBuffer] : []);
});
