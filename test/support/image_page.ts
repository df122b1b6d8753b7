import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds the test suite's image-view page into a fresh folder the UI server can serve. */
export async function buildImagePage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'image-page-'));
  await build({
    root: resolve(import.meta.dirname, '../e2e/image_page'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}
