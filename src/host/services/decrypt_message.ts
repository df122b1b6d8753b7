import { MessagePort } from 'node:worker_threads';

/** The decrypt worker's one request: the encrypted bytes and the port for its one answer. */
export interface DecryptRequest {
  type: 'decrypt';
  bytes: Uint8Array;
  reply: MessagePort;
}

export function isDecryptRequest(msg: unknown): msg is DecryptRequest {
  if (typeof msg !== 'object' || msg === null) return false;
  const m = msg as Partial<DecryptRequest>;
  return m.type === 'decrypt' && m.bytes instanceof Uint8Array && m.reply instanceof MessagePort;
}
