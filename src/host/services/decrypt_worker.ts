import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { ReportType } from '../../shared/pages/base/report_type';
import { Deployments } from '../configs/deployment';
import { ReportTool } from '../pages/base/report_tool';
import { Logger } from '../utils/logger';
import { VideoDecrypt } from '../utils/video_decrypt';
import type { DecryptRequest } from './decrypt_message';
import { builtWorker, startWorker } from './worker_start';

const ANSWER_WAIT_MS = 5_000;
const DEFAULT_ENTRY = builtWorker('decrypt_worker_entry');

let entry = DEFAULT_ENTRY;
let ready = false;
let requestPort: MessagePort | undefined;
let worker: Worker | undefined;

function report(message: string): void {
  // No key of their own: every decrypt-worker report shares the type's throttle.
  ReportTool.reportThrottled(message, ReportType.decryptWorker);
}

type Answer = { kind: 'answer'; value: unknown } | { kind: 'timeout' };

/** Sends one request and waits for its answer on a port of its own, at most five seconds. */
function ask(port: MessagePort, bytes: Uint8Array): Promise<Answer> {
  const answer = new MessageChannel();
  const copy = new Uint8Array(bytes);
  return new Promise<Answer>((done, failed) => {
    const timer = setTimeout(() => {
      answer.port1.close();
      done({ kind: 'timeout' });
    }, ANSWER_WAIT_MS);
    answer.port1.once('message', (value: unknown) => {
      clearTimeout(timer);
      answer.port1.close();
      done({ kind: 'answer', value });
    });
    try {
      const msg: DecryptRequest = { type: 'decrypt', bytes: copy, reply: answer.port2 };
      port.postMessage(msg, [answer.port2, copy.buffer]);
    } catch (e) {
      clearTimeout(timer);
      answer.port1.close();
      failed(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/**
 * Decryption of playlists and segments on one long-lived worker thread, so that the main loop stays
 * free; when the worker is missing, slow or failing, the caller's own loop decrypts.
 */
export const DecryptWorker = {
  /** Starts the worker and waits for its request port; a failure leaves decryption on the caller. */
  async init(): Promise<void> {
    if (ready) return;
    try {
      const start = new MessageChannel();
      const w = startWorker(entry, {
        workerData: { deployment: Deployments.current, startPort: start.port2 },
        transferList: [start.port2],
      });
      worker = w;
      const port = await new Promise<MessagePort>((done, failed) => {
        const onError = (e: Error) => failed(e);
        const onExit = (code: number) => failed(new Error(`the worker ended with code ${code}`));
        w.once('error', onError);
        w.once('exit', onExit);
        start.port1.once('message', (p: MessagePort) => {
          w.off('error', onError);
          w.off('exit', onExit);
          done(p);
        });
      });
      start.port1.close();
      // Neither keeps the process alive: the worker lives exactly as long as the host.
      w.unref();
      port.unref();
      w.on('error', (e) => Logger.myLog(`DecryptWorker error: ${e.message}`));
      w.on('exit', () => {
        if (worker !== w) return;
        ready = false;
        requestPort = undefined;
      });
      requestPort = port;
      ready = true;
    } catch (e) {
      Logger.myLog(`DecryptWorker init failed, fallback to sync: ${String(e)}`);
      report(`Isolate init failed: ${String(e)}`);
      void worker?.terminate();
      worker = undefined;
    }
  },

  /**
   * The plain bytes of a playlist or segment. The worker's own failure arrives as an empty list;
   * without a worker answer the bytes are decrypted here, and that failure raises.
   */
  async decrypt(bytes: Uint8Array): Promise<Uint8Array> {
    if (ready && requestPort) {
      try {
        const answer = await ask(requestPort, bytes);
        if (answer.kind === 'timeout') report('decrypt timeout (5s)');
        else if (answer.value instanceof Uint8Array) return answer.value;
      } catch (e) {
        Logger.myLog(`DecryptWorker.decrypt error, fallback: ${String(e)}`);
        report(`decrypt error: ${String(e)}`);
      }
    }
    return DecryptWorker._decryptSync(bytes);
  },

  /** Decryption on the calling loop; raises on failure. */
  _decryptSync(bytes: Uint8Array): Uint8Array {
    return VideoDecrypt.instance.videoEncrypt.decrypt(bytes);
  },

  get ready(): boolean {
    return ready;
  },

  /** Tests: stops the worker and forgets it; a given entry replaces the real worker's. */
  async _reset(entryForTest?: URL): Promise<void> {
    const w = worker;
    worker = undefined;
    ready = false;
    requestPort = undefined;
    entry = entryForTest ?? DEFAULT_ENTRY;
    await w?.terminate();
  },
};
