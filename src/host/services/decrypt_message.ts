/** The decrypt worker's one request: its number and the encrypted bytes. */
export interface DecryptRequest {
  type: 'decrypt';
  id: number;
  bytes: Uint8Array;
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
