import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, isAbsolute, join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { hlsWorkerAsset } from '../../tools/hls_worker_asset';

/** Builds the test suite's image-view page into a fresh folder the UI server can serve. */
export function buildImagePage(): Promise<string> {
  return buildSuitePage('image_page');
}

/**
 * Builds a page of the test suite (a folder of test/e2e with its index.html, or the absolute path
 * of such a folder elsewhere) into a fresh folder.
 */
export async function buildSuitePage(name: string): Promise<string> {
  const root = isAbsolute(name) ? name : resolve(import.meta.dirname, '../e2e', name);
  const outDir = mkdtempSync(join(tmpdir(), `${basename(root)}-`));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), hlsWorkerAsset()],
    // A suite page carries the player or the app's dialogs in one chunk; it is never shipped, so
    // its size is nothing to warn about.
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
  return outDir;
}
