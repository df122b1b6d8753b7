// One attempt at a task's transfer: from where the partial file ends, by byte range when the server
// allows it, appended to the partial file.
import { open, stat, truncate } from 'node:fs/promises';
import type { Dispatcher } from 'undici';
import { Agent, request } from '../services/http_client';
import { trustedContext } from '../services/tls_trust';
import type { TaskException } from './download_task';

export class TransferError extends Error {
  override name = 'TransferError';
  constructor(
    readonly failure: TaskException,
    readonly retriable: boolean,
    options?: { cause?: unknown },
  ) {
    super(failure.message, options);
  }
}

export interface TransferState {
  /** Bytes on disk so far, for the progress report. */
  onProgress(received: number, expected: number): void;
  /**
   * What the server announced: the whole file's size (-1 when unknown) and its validators. No byte
   * is written before its answer settles, so a record kept there always covers the bytes on disk.
   */
  onAnnounce(expected: number, validator: { etag?: string; lastModified?: string }): Promise<void> | void;
}

const CONNECT_MS = 15_000;
const IDLE_MS = 30_000;

let shared: Agent | undefined;

function client(): Dispatcher {
  shared ??= new Agent({
    connect: { timeout: CONNECT_MS, secureContext: trustedContext() },
    headersTimeout: IDLE_MS,
    bodyTimeout: IDLE_MS,
  });
  return shared;
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw e;
  }
}

function header(headers: Dispatcher.ResponseData['headers'], name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** "bytes first-last/total" → its numbers; total -1 for "*". */
function contentRange(v: string | undefined): { first: number; total: number } | undefined {
  const m = v === undefined ? null : /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(v.trim());
  if (!m) return undefined;
  return { first: Number(m[1]), total: m[3] === '*' ? -1 : Number(m[3]) };
}

// Statuses that a later attempt may get past: the server is busy or broken for a while.
const RETRIABLE_STATUS = (s: number) => s >= 500 || s === 408 || s === 429;

function connectionFailure(e: unknown): TransferError {
  const message = e instanceof Error ? e.message : String(e);
  return new TransferError({ kind: 'connection', message }, true, { cause: e });
}

interface Reply {
  res: Dispatcher.ResponseData;
  /** Where the body starts in the file. */
  offset: number;
  expected: number;
}

/**
 * Asks for the rest of the file; a server that ignores or misanswers the range sends it whole.
 * Without a validator nothing proves the file is still the one begun, so it starts again.
 */
async function ask(
  url: string,
  partial: string,
  validator: { etag?: string; lastModified?: string },
  signal: AbortSignal,
): Promise<Reply> {
  // A changed file must not be glued onto the old one's first part.
  const strong = validator.etag !== undefined && !validator.etag.startsWith('W/');
  const ifRange = strong ? validator.etag : validator.lastModified;
  let have = await sizeOf(partial);
  if (have > 0 && ifRange === undefined) {
    await truncate(partial, 0);
    have = 0;
  }
  const headers: Record<string, string> = {};
  if (have > 0 && ifRange !== undefined) {
    headers.range = `bytes=${have}-`;
    headers['if-range'] = ifRange;
  }
  let res: Dispatcher.ResponseData;
  try {
    res = await request(url, { dispatcher: client(), method: 'GET', headers, signal });
  } catch (e) {
    throw connectionFailure(e);
  }
  const length = Number(header(res.headers, 'content-length') ?? NaN);
  if (have > 0 && res.statusCode === 206) {
    const range = contentRange(header(res.headers, 'content-range'));
    if (range && range.first === have) return { res, offset: have, expected: range.total };
  }
  if (res.statusCode === 200) {
    return { res, offset: 0, expected: Number.isSafeInteger(length) && length >= 0 ? length : -1 };
  }
  await res.body.dump().catch(() => undefined);
  if (have > 0 && (res.statusCode === 206 || res.statusCode === 416)) {
    // The range did not fit the file the server has now: start over from the first byte.
    await truncate(partial, 0);
    return ask(url, partial, validator, signal);
  }
  const failure: TaskException = {
    kind: 'http',
    message: `the server answered ${res.statusCode}`,
    httpStatus: res.statusCode,
  };
  throw new TransferError(failure, RETRIABLE_STATUS(res.statusCode));
}

/**
 * Brings the partial file up to the whole file. Resolves when every announced byte is on disk and
 * the file is closed; an aborted or broken transfer rejects, leaving the bytes that arrived.
 */
export async function transfer(
  url: string,
  partial: string,
  validator: { etag?: string; lastModified?: string },
  signal: AbortSignal,
  state: TransferState,
): Promise<number> {
  const { res, offset, expected } = await ask(url, partial, validator, signal);
  await state.onAnnounce(expected, {
    ...(header(res.headers, 'etag') !== undefined && { etag: header(res.headers, 'etag') }),
    ...(header(res.headers, 'last-modified') !== undefined && {
      lastModified: header(res.headers, 'last-modified'),
    }),
  });
  let handle;
  try {
    handle = await open(partial, offset > 0 ? 'a' : 'w', 0o600);
  } catch (e) {
    await res.body.dump().catch(() => undefined);
    throw new TransferError({ kind: 'file', message: (e as Error).message }, false, { cause: e });
  }
  let size = offset;
  try {
    for await (const chunk of res.body as AsyncIterable<Buffer>) {
      try {
        await handle.write(chunk);
      } catch (e) {
        // Disk full and the like: another attempt would meet the same disk.
        throw new TransferError({ kind: 'file', message: (e as Error).message }, false, { cause: e });
      }
      size += chunk.length;
      state.onProgress(size, expected);
    }
  } catch (e) {
    if (signal.aborted || e instanceof TransferError) throw e;
    throw connectionFailure(e);
  } finally {
    await handle.close();
  }
  if (expected >= 0 && size !== expected) {
    const failure: TaskException = { kind: 'incomplete', message: `received ${size} of ${expected} bytes` };
    throw new TransferError(failure, true);
  }
  return size;
}
