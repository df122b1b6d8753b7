// Where an image body should be decrypted: the main loop's cost against a short-lived worker's,
// for the sizes images come in. Run through the bench runner or alone with tsx.
import { createCipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Deployments } from '../src/host/configs/deployment';
import { decryptImageBody } from '../src/host/services/file_decrypt_worker';
import { calculateImageDecryptBytes } from '../src/host/utils/video_decrypt';
import { fakeDeployment } from '../test/support/fake_deployment';

const SIZES = [16 * 1024, 256 * 1024, 1024 * 1024, 4 * 1024 * 1024, 16 * 1024 * 1024];

/**
 * Enciphers random bytes with AES-128-CBC, which needs a key and an IV of 16 bytes each. The
 * default padding adds a full block to sizes that are multiples of 16, so 16,384 bytes become
 * 16,400.
 */
function encrypted(size: number, key: string, iv: string): Buffer {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([c.update(randomBytes(size)), c.final()]);
}

/**
 * Gives the mean, not the median, of runs made one after another. Awaiting the result lets the
 * same loop time synchronous and promised work.
 */
async function timeIt(runs: number, f: () => unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < runs; i++) await f();
  return (performance.now() - start) / runs;
}

export async function benchImageDecrypt(): Promise<string[]> {
  const d = fakeDeployment();
  // Must come before the first decryption, and replaces only the deployment's directory, with a
  // fresh temporary one.
  Deployments.use({ ...d, dir: mkdtempSync(join(tmpdir(), 'bench-')) });
  const lines: string[] = [];
  for (const size of SIZES) {
    const body = encrypted(size, d.settings.image_key, d.settings.image_iv);
    const main = await timeIt(20, () => calculateImageDecryptBytes(body));
    const worker = await timeIt(5, () => decryptImageBody(body));
    // A worker/main figure above 1 means the worker took longer: 6 ms against 2 ms prints 3.0×.
    lines.push(
      `image decrypt ${(size / 1024).toFixed(0).padStart(6)} KiB: main loop ${main.toFixed(2)} ms, ` +
        `short-lived worker ${worker.toFixed(2)} ms (worker/main ${(worker / main).toFixed(1)}×)`,
    );
  }
  return lines;
}

// True only when this module is the script that was started, so importing it does not run the
// benchmark.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await benchImageDecrypt()) console.log(line);
}
