// A Vite build of Node entry points to plain JavaScript: packages stay in node_modules, the output
// unminified with its source maps, so that a stack trace reads as the source does.
import { defineConfig, type UserConfig } from 'vite';

export function nodeBundle(outDir: string, input: Record<string, string>, format: 'cjs' | 'esm'): UserConfig {
  const ext = format === 'cjs' ? 'cjs' : 'mjs';
  return defineConfig({
    build: {
      ssr: true,
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      sourcemap: true,
      rollupOptions: {
        input,
        output: { format, entryFileNames: `[name].${ext}`, chunkFileNames: `[name]-[hash].${ext}` },
      },
    },
  });
}
