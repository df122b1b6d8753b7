// Puts hls.js's worker beside the built UI: the page's policy refuses workers from blob: addresses.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

export function hlsWorkerAsset(): Plugin {
  return {
    name: 'hls-worker-asset',
    generateBundle() {
      const file = createRequire(import.meta.url).resolve('hls.js/dist/hls.worker.js');
      this.emitFile({ type: 'asset', fileName: 'hls.worker.js', source: readFileSync(file) });
    },
  };
}
