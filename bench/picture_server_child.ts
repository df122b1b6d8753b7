// A plain static server of the stand-in's pictures, made beforehand and answered from memory.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { imagePicture } from '../devservice/image_routes';
import { serveParent } from './child';

/**
 * Built before the server listens, so a request costs just a map lookup under the exact argument
 * text.
 */
const pictures = new Map(process.argv.slice(2).map((n) => [n, imagePicture(n)]));
const server = createServer((req, res) => {
  const body = pictures.get((req.url ?? '/').slice(1));
  // A path that matches no argument, such as "/" or a name with a query, gets a blank page with
  // status 200.
  if (!body) return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><body>');
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': body.length,
    'cache-control': 'no-store',
  });
  res.end(body);
});
// Port 0 takes a free port, known once listening.
await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
serveParent(
  { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` },
  () => null,
  () => new Promise<void>((done) => server.close(() => done())),
);
