import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { hlsWorkerAsset } from './tools/hls_worker_asset.ts';

export default defineConfig({
  root: 'src/ui',
  base: '/',
  plugins: [react(), hlsWorkerAsset()],
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    sourcemap: true,
  },
});
