// `GET /local-file?path=<absolute path>`: the offline player's <video> reads a downloaded film
// through the host. The path comes from a route anyone can open, so only regular files whose real
// path lies inside the downloads folder and that a download record names are served.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { basename, dirname, isAbsolute, relative, sep } from 'node:path';
import { downloadProvider } from '../pages/me/download/download_provider';
import { downloadFolder } from '../services/bg_download_service';
import { type ParsedRange, parseRange, rangeAnswer } from '../services/range_header';
import { logText } from '../utils/log_mask';
import { Logger } from '../utils/logger';

const HEADERS = {
  'content-type': 'video/mp4',
  'accept-ranges': 'bytes',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

/** Whether the file is one a download record wrote: other files of the folder are not films. */
async function isRecordedFile(folder: string, path: string): Promise<boolean> {
  if (dirname(path) !== folder) return false;
  const queue = downloadProvider.read();
  await queue.loaded;
  return queue.recordedFileNames().has(basename(path));
}

function inside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}

/** The real path of a servable film and its size; undefined with the reason for the log. */
async function servable(raw: string | null): Promise<{ path: string; size: number } | string> {
  if (!raw || !isAbsolute(raw)) return 'not an absolute path';
  let path: string;
  let folder: string;
  try {
    folder = await realpath(downloadFolder());
    path = await realpath(raw);
  } catch {
    return 'no such file';
  }
  if (!inside(folder, path)) return 'outside the downloads folder';
  if (!(await isRecordedFile(folder, path))) return 'no download record names it';
  const info = await stat(path);
  if (!info.isFile()) return 'not a regular file';
  return { path, size: info.size };
}

export async function serveLocalFile(
  url: URL,
  method: string | undefined,
  rangeHeader: string | undefined,
  res: ServerResponse,
): Promise<void> {
  const raw = url.searchParams.get('path');
  const found = await servable(raw);
  if (typeof found === 'string') {
    Logger.myLog(`local file 404: ${found}: ${logText(raw ?? '')}`);
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
    return void res.end('Not Found');
  }
  const { path, size } = found;
  let start = 0;
  let end = size - 1;
  let status = 200;
  let range: ParsedRange = {};
  try {
    if (rangeHeader !== undefined) range = parseRange(rangeHeader);
  } catch {
    range = { start: Number.MAX_SAFE_INTEGER };
  }
  // A header that names no range asks for the whole file.
  if (range.start !== undefined || range.end !== undefined) {
    const answer = rangeAnswer(range, size);
    if (answer.status === 416) {
      res.writeHead(416, { ...HEADERS, 'content-range': `bytes */${size}` });
      return void res.end();
    }
    ({ start, end } = answer);
    status = 206;
  }
  res.writeHead(status, {
    ...HEADERS,
    'content-length': String(size === 0 ? 0 : end - start + 1),
    ...(status === 206 && { 'content-range': `bytes ${start}-${end}/${size}` }),
  });
  if (method === 'HEAD' || size === 0) return void res.end();
  const stream = createReadStream(path, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
