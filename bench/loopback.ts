// The plain side of the local-server benches: a Node server answering bytes from memory in one
// write, and a client reading an answer to its last byte.
import { Agent, createServer, get, type Server } from 'node:http';

/** GETs a URL to its end; gives the byte count. */
export function fetchAll(url: string, agent: Agent): Promise<number> {
  return new Promise((done, failed) => {
    get(url, { agent }, (res) => {
      let n = 0;
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () =>
        res.statusCode === 200 ? done(n) : failed(new Error(`${url}: ${res.statusCode}`)),
      );
      res.on('error', failed);
    }).on('error', failed);
  });
}

/** Answers "/<name>" with the bytes held under that name, as one write with its length. */
export async function memoryServer(
  bodies: ReadonlyMap<string, Uint8Array>,
): Promise<{ base: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const body = bodies.get((req.url ?? '/').slice(1));
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': body.length });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const a = server.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export const keptAlive = () => new Agent({ keepAlive: true });
