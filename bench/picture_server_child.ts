// A plain static server of the stand-in's pictures, made beforehand and answered from memory.
import { createServer } from 'node:http';
import { imagePicture } from '../devservice/image_routes';
import { serveServer } from './child';

const pictures = new Map(process.argv.slice(2).map((n) => [n, imagePicture(n)]));
const server = createServer((req, res) => {
  const body = pictures.get((req.url ?? '/').slice(1));
  if (!body) return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><body>');
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': body.length,
    'cache-control': 'no-store',
  });
  res.end(body);
});
await serveServer(server);
