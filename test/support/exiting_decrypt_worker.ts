// A decrypt worker that announces its port as the real one does and ends at its first request.
import { type MessagePort, MessageChannel, workerData } from 'node:worker_threads';

const { startPort } = workerData as { startPort: MessagePort };
const requests = new MessageChannel();
startPort.postMessage(requests.port2, [requests.port2]);
requests.port1.on('message', () => process.exit(1));
