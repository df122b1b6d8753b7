import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { ReportType } from '../../shared/pages/base/report_type';
import { FailureReports } from '../utils/failure_reports';
import { Deployments } from '../configs/deployment';
import { Logger } from '../utils/logger';
import { VideoDecrypt } from '../utils/video_decrypt';
import { WholeBody } from './capped_body';
import type { BodySink } from './capped_body';
import { type DecryptDrop, type DecryptPiece, type DecryptRequest, isDecryptAnswer } from './decrypt_message';
import { builtWorker, startWorker } from './worker_start';

const ANSWER_WAIT_MS = 5_000;
const DEFAULT_ENTRY = builtWorker('decrypt_worker_entry');

let entry = DEFAULT_ENTRY;
let ready = false;
let requestPort: MessagePort | undefined;
let worker: Worker | undefined;

function report(message: string): void {
  // No key of their own: every decrypt-worker report shares the type's throttle.
  FailureReports.report(message, ReportType.decryptWorker);
}

type Answer = { kind: 'answer'; value: unknown } | { kind: 'timeout' };

// Requests in flight by number: the worker answers each on the request port with its number, so
// that no port has to be made and handed over per request (that cost more than the decryption).
const waiting = new Map<number, (value: unknown) => void>();
let nextId = 0;

function onAnswer(msg: unknown): void {
  if (!isDecryptAnswer(msg)) return;
  const waiter = waiting.get(msg.id);
  waiting.delete(msg.id);
  waiter?.(msg.bytes);
}

/** Handed-over bytes that the worker did not answer: they are gone from the caller. */
export class NoWorkerAnswer extends Error {
  override name = 'NoWorkerAnswer';
  constructor() {
    super('the decrypt worker did not answer for bytes handed over to it');
  }
}

/** Whether the bytes are a whole buffer of their own, which can move to another thread as it is. */
function movable(bytes: Uint8Array): boolean {
  return (
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  );
}

/**
 * Sends one request and waits for its answer, at most five seconds; a later answer finds nobody.
 * Handed-over bytes move to the worker without a copy (the caller's view of them is emptied);
 * others are copied first, so that the caller keeps its own for the fall-back.
 */
function ask(port: MessagePort, bytes: Uint8Array, moved: boolean): Promise<Answer> {
  const id = nextId++;
  const sent = moved ? bytes : new Uint8Array(bytes);
  const answer = answerOf(id);
  try {
    const msg: DecryptRequest = { type: 'decrypt', id, bytes: sent };
    port.postMessage(msg, [sent.buffer as ArrayBuffer]);
  } catch (e) {
    forget(id);
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  return answer;
}

/** A fetched body that is decrypted as it arrives. */
export interface DecryptingBody extends BodySink {
  /**
   * The plain bytes once the body is whole: an empty list when the worker could not decrypt them.
   * Without a worker answer the pieces are gone: `NoWorkerAnswer` tells the caller to fetch the
   * body again for its own loop. Decrypted on the caller's loop, a failure raises.
   */
  end(): Promise<Uint8Array>;
  /** The body will not be whole: whatever the worker holds of it is forgotten. */
  drop(): void;
}

// Pieces of a body go to the worker at this size: few messages, and little left at the end.
const PIECE_BYTES = 256 * 1024;

/** A body sent to the worker piece by piece as it arrives, each piece moved, not copied. */
class WorkerBody implements DecryptingBody {
  private readonly id = nextId++;
  private piece: Buffer | undefined;
  private filled = 0;
  private expected: number | undefined;
  private sent = 0;
  private lost = false;
  private over = false;

  constructor(
    private readonly port: MessagePort,
    private readonly on: Worker | undefined,
  ) {}

  start(declared: number | undefined): void {
    this.expected = declared;
  }

  data(chunk: Buffer): void {
    for (let at = 0; at < chunk.length;) {
      this.piece ??= Buffer.allocUnsafeSlow(PIECE_BYTES);
      const n = chunk.copy(this.piece, this.filled, at);
      at += n;
      this.filled += n;
      if (this.filled === PIECE_BYTES) this.send(false);
    }
  }

  private send(last: boolean): void {
    const bytes = this.piece ? this.piece.subarray(0, this.filled) : new Uint8Array(0);
    this.piece = undefined;
    this.filled = 0;
    if (this.lost) return;
    const msg: DecryptPiece = { type: 'piece', id: this.id, bytes, last };
    if (this.sent++ === 0) msg.expected = this.expected;
    try {
      this.port.postMessage(msg, [bytes.buffer as ArrayBuffer]);
    } catch (e) {
      this.lost = true;
      Logger.myLog(`DecryptWorker.decrypt error, fallback: ${String(e)}`);
      report(`decrypt error: ${String(e)}`);
    }
  }

  async end(): Promise<Uint8Array> {
    this.over = true;
    const answer = answerOf(this.id);
    this.send(true);
    // A worker that ended, or a piece that never reached it, leaves nothing to answer.
    if (this.lost || worker !== this.on || !ready) {
      forget(this.id);
      throw new NoWorkerAnswer();
    }
    const a = await answer;
    if (a.kind === 'timeout') report('decrypt timeout (5s)');
    else if (a.value instanceof Uint8Array) return a.value;
    throw new NoWorkerAnswer();
  }

  drop(): void {
    if (this.over) return;
    this.over = true;
    this.piece = undefined;
    if (this.sent === 0 || this.lost) return;
    const msg: DecryptDrop = { type: 'drop', id: this.id };
    try {
      this.port.postMessage(msg);
    } catch {
      // A port that cannot take it has no worker behind it either.
    }
  }
}

/** Without a worker: the body gathered whole and decrypted on the caller's loop. */
class LoopBody implements DecryptingBody {
  private readonly whole = new WholeBody();

  start(declared: number | undefined): void {
    this.whole.start(declared);
  }

  data(chunk: Buffer): void {
    this.whole.data(chunk);
  }

  end(): Promise<Uint8Array> {
    // A failure is a rejection, as at the worker's end.
    return Promise.resolve().then(() => DecryptWorker._decryptSync(this.whole.bytes()));
  }

  drop(): void {}
}

/** The answer for a request number, at most five seconds away; a later answer finds nobody. */
function answerOf(id: number): Promise<Answer> {
  return new Promise<Answer>((done) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      done({ kind: 'timeout' });
    }, ANSWER_WAIT_MS);
    waiting.set(id, (value) => {
      clearTimeout(timer);
      done({ kind: 'answer', value });
    });
  });
}

function forget(id: number): void {
  waiting.get(id)?.(undefined);
  waiting.delete(id);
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
      port.on('message', onAnswer);
      // Neither keeps the process alive: the worker lives exactly as long as the host.
      w.unref();
      port.unref();
      w.on('error', (e) => Logger.myLog(`DecryptWorker error: ${e.message}`));
      w.on('exit', () => {
        if (worker !== w) return;
        ready = false;
        requestPort = undefined;
        // Nothing will answer these: their callers decrypt at once instead of waiting out the bound.
        for (const waiter of waiting.values()) waiter(undefined);
        waiting.clear();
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
   * without a worker answer the bytes are decrypted here, and that failure raises. A caller that
   * needs the bytes no more hands them over: a buffer of their own then moves to the worker
   * without a copy, and when the worker fails to answer there is nothing left to decrypt here:
   * `NoWorkerAnswer` tells the caller to fetch them again for its own loop.
   */
  async decrypt(bytes: Uint8Array, opts: { handOver?: boolean } = {}): Promise<Uint8Array> {
    if (ready && requestPort) {
      const moved = (opts.handOver ?? false) && movable(bytes);
      try {
        const answer = await ask(requestPort, bytes, moved);
        if (answer.kind === 'timeout') report('decrypt timeout (5s)');
        else if (answer.value instanceof Uint8Array) return answer.value;
      } catch (e) {
        Logger.myLog(`DecryptWorker.decrypt error, fallback: ${String(e)}`);
        report(`decrypt error: ${String(e)}`);
      }
      if (moved) throw new NoWorkerAnswer();
    }
    return DecryptWorker._decryptSync(bytes);
  },

  /**
   * A body to feed as it is fetched, decrypted on the worker while the rest still arrives; without
   * a worker (or when asked) it is gathered whole and decrypted on the caller's loop at its end.
   */
  decrypting(opts: { onThisLoop?: boolean } = {}): DecryptingBody {
    if (ready && requestPort && !(opts.onThisLoop ?? false)) return new WorkerBody(requestPort, worker);
    return new LoopBody();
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
