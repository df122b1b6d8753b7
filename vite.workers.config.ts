// The host's worker threads, built to plain JavaScript as the UI is: a worker then starts without a
// TypeScript loader of its own, and as CommonJS, which a worker loads faster than a module.
import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    ssr: true,
    outDir: 'dist/workers',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: true,
    rollupOptions: {
      input: {
        decrypt_worker_entry: 'src/host/services/decrypt_worker_entry.ts',
        file_decrypt_worker_entry: 'src/host/services/file_decrypt_worker_entry.ts',
      },
      output: { format: 'cjs', entryFileNames: '[name].cjs', chunkFileNames: '[name]-[hash].cjs' },
    },
  },
});
