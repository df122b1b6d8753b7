/*
 * Builds a throwaway documents folder on disk for each test and compares the byte count of
 * cacheBytesOutsideDownloads with the sizes written there, covering skipped paths, links and
 * failed walks.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cacheBytesOutsideDownloads } from './cache_sizes';

let root: string;
let docs: string;

function file(rel: string, bytes: number, base = docs): void {
  const path = join(base, rel);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, Buffer.alloc(bytes));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'cache-sizes-'));
  docs = join(root, 'documents');
  mkdirSync(docs);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the cache size the settings page shows', () => {
  it('skips every path that begins with the two download folders, and follows no link', async () => {
    file('userDownload/film.mp4', 1000);
    file('download/update.apk', 2000);
    // The rule is a text prefix: a folder that merely starts with those letters is left out too.
    file('downloadX/kept.bin', 4000);
    file('userDownloads/also.bin', 8000);
    file('download.txt', 16000);
    file('tsCache/a/seg.ts', 10);
    file('stickerCache/film.mp4', 20);
    file('other/notes', 40);
    file('outside.bin', 100000, root);
    // The target lies outside the documents folder, so following either link would add its 100000
    // bytes; the directory entry of a link counts as neither file nor folder.
    symlinkSync(join(root, 'outside.bin'), join(docs, 'link-to-file'));
    symlinkSync(root, join(docs, 'link-to-folder'));
    // Only 10 + 20 + 40 remain. The film under stickerCache counts because the prefix is matched
    // against the full path, not the file name.
    expect(await cacheBytesOutsideDownloads(docs)).toBe(70);
  });

  it('is 0 for an empty folder and undefined when the walk fails', async () => {
    expect(await cacheBytesOutsideDownloads(docs)).toBe(0);
    expect(await cacheBytesOutsideDownloads(join(root, 'missing'))).toBeUndefined();
    // Listing a plain file as a folder fails, which must stay distinct from an empty folder's 0.
    writeFileSync(join(root, 'plain'), 'x');
    expect(await cacheBytesOutsideDownloads(join(root, 'plain'))).toBeUndefined();
  });
});
