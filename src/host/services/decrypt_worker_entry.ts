// The long-lived decrypt worker: announces its request port on the start port, then answers each
// request on that port with the request's number, in arrival order, with the plain bytes or an
// empty list. A body sent in pieces is deciphered piece by piece and answered after its last.
import { type MessagePort, MessageChannel, workerData } from 'node:worker_threads';
import { type Deployment, Deployments } from '../configs/deployment';
import { type PieceDecipher, type RoleDecrypter, VideoDecrypt } from '../utils/video_decrypt';
import {
  type DecryptAnswer,
  type DecryptPiece,
  isDecryptDrop,
  isDecryptPiece,
  isDecryptRequest,
} from './decrypt_message';

const { deployment, startPort } = workerData as { deployment: Deployment; startPort: MessagePort };
Deployments.use(deployment);

const requests = new MessageChannel();
startPort.postMessage(requests.port2, [requests.port2]);
startPort.close();

// A port closed on this side drops what is posted to it, but still moves what the message
// transfers: that frees scratch memory now, so that the next piece reuses it while its pages are
// still mapped, instead of waiting for this thread's next collection.
const drop = new MessageChannel();
drop.port1.close();
drop.port2.close();
const release = (scratch: Uint8Array) => {
  if (scratch.buffer instanceof ArrayBuffer) drop.port1.postMessage(null, [scratch.buffer]);
};

// Only a buffer that nothing else shares, such as a decipher's output, is freed that way.
const releaseWhole = (scratch: Uint8Array) => {
  if (scratch.byteOffset === 0 && scratch.byteLength === scratch.buffer.byteLength) release(scratch);
};

let decrypter: RoleDecrypter | undefined;
// Bodies whose pieces are still coming; 'failed' once one of them could not be deciphered.
const bodies = new Map<number, PieceDecipher | 'failed'>();

function takePiece(msg: DecryptPiece): void {
  let body = bodies.get(msg.id);
  try {
    decrypter ??= VideoDecrypt.instance.videoEncrypt;
    body ??= decrypter.pieces(msg.expected);
    if (body !== 'failed') body.update(msg.bytes, releaseWhole);
  } catch {
    body = 'failed';
  }
  // The piece came as a buffer of its own and is copied out: freed now, as scratch is.
  release(msg.bytes);
  if (!msg.last) return void bodies.set(msg.id, body);
  bodies.delete(msg.id);
  let plain: Uint8Array = new Uint8Array(0);
  try {
    if (body !== 'failed') plain = body.final();
  } catch {
    // Not a valid ciphertext: the empty answer.
  }
  // Whole bodies land in a buffer of their own, which moves; one joined from small pieces is copied.
  const own = plain.buffer instanceof ArrayBuffer && plain.buffer.byteLength > Buffer.poolSize;
  const reply: DecryptAnswer = { id: msg.id, bytes: own ? plain : new Uint8Array(plain) };
  requests.port1.postMessage(reply, own ? [plain.buffer as ArrayBuffer] : []);
}

requests.port1.on('message', (msg: unknown) => {
  if (isDecryptPiece(msg)) return takePiece(msg);
  if (isDecryptDrop(msg)) return void bodies.delete(msg.id);
  if (!isDecryptRequest(msg)) return;
  let answer: Uint8Array;
  const transfer: ArrayBuffer[] = [];
  try {
    // The media key is decrypted here, inside the worker, on the first request.
    decrypter ??= VideoDecrypt.instance.videoEncrypt;
    const own = msg.bytes.buffer;
    if (own instanceof ArrayBuffer) {
      // The request's buffer is this thread's alone: the plain bytes go back in it. No buffer of
      // the body's size is made here, and the memory is freed where it was taken, by the caller.
      answer = decrypter.decryptInPlace(msg.bytes, release);
      transfer.push(own);
    } else {
      // Shared memory is the sender's too: it is left as it came.
      answer = decrypter.decrypt(msg.bytes);
    }
  } catch {
    answer = new Uint8Array(0);
    if (msg.bytes.buffer instanceof ArrayBuffer) release(msg.bytes);
  }
  const reply: DecryptAnswer = { id: msg.id, bytes: answer };
  requests.port1.postMessage(reply, transfer);
});
