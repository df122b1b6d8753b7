// A plain static server in a process of its own: a built page (its folder the first argument) and
// the stand-in's long stream already decrypted, "/stream/<any>/index.m3u8" and ".../segN.ts",
// every file made beforehand and answered from memory as the local server answers a segment.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative } from 'node:path';
import { hlsFixture, longPlaylist } from '../devservice/media_store';
import { serveServer } from './child';

export const STREAM_SEGMENTS = 60;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.m3u8': 'audio/mpegurl',
  '.ts': 'video/mp2t',
};

const pageDir = process.argv[2]!;
const files = new Map<string, Buffer>();
for (const entry of readdirSync(pageDir, { recursive: true, withFileTypes: true })) {
  if (entry.isFile()) {
    const path = join(entry.parentPath, entry.name);
    files.set(`/${relative(pageDir, path)}`, readFileSync(path));
  }
}
const { segments } = hlsFixture();
const playlist = longPlaylist(STREAM_SEGMENTS);

function bodyOf(path: string): Buffer | undefined {
  if (path === '/') return files.get('/index.html');
  if (!path.startsWith('/stream/')) return files.get(path);
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (name === 'index.m3u8') return playlist;
  const m = /^seg(\d+)\.ts$/.exec(name);
  return m && Number(m[1]) < STREAM_SEGMENTS
    ? segments.get(`seg${Number(m[1]) % segments.size}.ts`)
    : undefined;
}

const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const body = bodyOf(path);
  if (!body) return void res.writeHead(404).end();
  const type = TYPES[extname(path)] ?? TYPES['.html']!;
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
  res.end(body);
});
await serveServer(server);
