/** The decrypt worker's one request: its number and the encrypted bytes. */
export interface DecryptRequest {
  type: 'decrypt';
  id: number;
  bytes: Uint8Array;
}

/**
 * A body that is deciphered while it still arrives, where it lies: the sender fills the shared
 * buffer (given with the first message) in order and says how far it has come; the worker writes
 * the plain bytes back over it. The last message asks for the answer, which comes as for a request
 * of the same number, a view of the shared buffer.
 */
export interface DecryptShared {
  type: 'shared';
  id: number;
  /** On the first message: the body's buffer. */
  body?: SharedArrayBuffer;
  /** How many bytes of it have come. */
  filled: number;
  last: boolean;
}

/** The body of that number will not be whole: the worker forgets what it holds of it. */
export interface DecryptDrop {
  type: 'drop';
  id: number;
}

/** The one answer to a request, with the request's number: the plain bytes, or an empty list. */
export interface DecryptAnswer {
  id: number;
  bytes: Uint8Array;
}

export function isDecryptRequest(msg: unknown): msg is DecryptRequest {
  if (typeof msg !== 'object' || msg === null) return false;
  const m = msg as Partial<DecryptRequest>;
  return m.type === 'decrypt' && Number.isSafeInteger(m.id) && m.bytes instanceof Uint8Array;
}

export function isDecryptAnswer(msg: unknown): msg is DecryptAnswer {
  if (typeof msg !== 'object' || msg === null) return false;
  const m = msg as Partial<DecryptAnswer>;
  return Number.isSafeInteger(m.id) && m.bytes instanceof Uint8Array;
}

export function isDecryptShared(msg: unknown): msg is DecryptShared {
  if (typeof msg !== 'object' || msg === null) return false;
  const m = msg as Partial<DecryptShared>;
  return (
    m.type === 'shared' &&
    Number.isSafeInteger(m.id) &&
    Number.isSafeInteger(m.filled) &&
    typeof m.last === 'boolean' &&
    (m.body === undefined || m.body instanceof SharedArrayBuffer)
  );
}

export function isDecryptDrop(msg: unknown): msg is DecryptDrop {
  if (typeof msg !== 'object' || msg === null) return false;
  const m = msg as Partial<DecryptDrop>;
  return m.type === 'drop' && Number.isSafeInteger(m.id);
}
