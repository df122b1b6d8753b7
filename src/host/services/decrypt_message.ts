/** The decrypt worker's one request: its number and the encrypted bytes. */
export interface DecryptRequest {
  type: 'decrypt';
  id: number;
  bytes: Uint8Array;
}

/**
 * A piece of a body that is deciphered while it still arrives, in order; its last piece asks for
 * the answer, which comes as for a request of the same number.
 */
export interface DecryptPiece {
  type: 'piece';
  id: number;
  bytes: Uint8Array;
  last: boolean;
  /** On the first piece: the body's whole length, when known. */
  expected?: number;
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

export function isDecryptPiece(msg: unknown): msg is DecryptPiece {
  if (typeof msg !== 'object' || msg === null) return false;
  const m = msg as Partial<DecryptPiece>;
  return (
    m.type === 'piece' &&
    Number.isSafeInteger(m.id) &&
    m.bytes instanceof Uint8Array &&
    typeof m.last === 'boolean' &&
    (m.expected === undefined || Number.isSafeInteger(m.expected))
  );
}

export function isDecryptDrop(msg: unknown): msg is DecryptDrop {
  if (typeof msg !== 'object' || msg === null) return false;
  const m = msg as Partial<DecryptDrop>;
  return m.type === 'drop' && Number.isSafeInteger(m.id);
}
