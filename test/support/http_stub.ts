/*
 * Runs a real HTTP server for tests that need true requests. Each request is parsed, recorded in
 * `seen` and passed to the handler set at that moment, which writes the reply itself, by
 * `sendJson` if it likes.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type StubHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** A plain HTTP server on loopback whose handler a test sets; it records every request URL. */
export async function startHttpStub(handler: StubHandler) {
  const seen: URL[] = [];
  let current = handler;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    seen.push(url);
    // A handler whose promise rejects cuts the connection, so the client gets an error and does
    // not wait for a reply.
    Promise.resolve(current(req, res, url)).catch(() => res.destroy());
  });
  // Port 0 lets the system choose a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    setHandler(next: StubHandler) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a kept-alive or unanswered one would hold
        // it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}
