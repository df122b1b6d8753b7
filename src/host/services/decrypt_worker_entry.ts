// The long-lived decrypt worker: announces its request port on the start port, then answers each
// request on that port with the request's number, in arrival order, with the plain bytes or an
// empty list.
import { type MessagePort, MessageChannel, workerData } from 'node:worker_threads';
import { type Deployment, Deployments } from '../configs/deployment';
import { type RoleDecrypter, VideoDecrypt } from '../utils/video_decrypt';
import { type DecryptAnswer, isDecryptRequest } from './decrypt_message';

const { deployment, startPort } = workerData as { deployment: Deployment; startPort: MessagePort };
Deployments.use(deployment);

const requests = new MessageChannel();
startPort.postMessage(requests.port2, [requests.port2]);
startPort.close();

let decrypter: RoleDecrypter | undefined;

requests.port1.on('message', (msg: unknown) => {
  if (!isDecryptRequest(msg)) return;
  let answer: Uint8Array;
  let transfer: ArrayBuffer[] = [];
  try {
    // The media key is decrypted here, inside the worker, on the first request.
    decrypter ??= VideoDecrypt.instance.videoEncrypt;
    answer = decrypter.decrypt(msg.bytes);
    // A buffer of its own moves to the caller without a copy; one from the shared pool is copied.
    if (answer.buffer instanceof ArrayBuffer && answer.buffer.byteLength > Buffer.poolSize)
      transfer = [answer.buffer];
    else answer = new Uint8Array(answer);
  } catch {
    answer = new Uint8Array(0);
  }
  // The request's bytes go back too: kept here, they would wait for this thread's rare collections.
  const reply: DecryptAnswer = { id: msg.id, bytes: answer, spent: msg.bytes };
  if (msg.bytes.buffer instanceof ArrayBuffer && msg.bytes.buffer !== answer.buffer)
    transfer.push(msg.bytes.buffer);
  requests.port1.postMessage(reply, transfer);
});
