import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';
import { projectRoot } from '../utils/project_root';

const BUILT = pathToFileURL(join(projectRoot(import.meta.url), 'dist/workers/'));

/** The built JavaScript of one of the host's worker entries (the build step makes it). */
export function builtWorker(name: 'decrypt_worker_entry' | 'file_decrypt_worker_entry'): URL {
  return new URL(`${name}.cjs`, BUILT);
}

// A TypeScript entry (only tests start one) needs the loader registered inside its worker first.
function startTsWorker(entry: URL, options: WorkerOptions): Worker {
  const tsx = pathToFileURL(
    join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
  ).href;
  const boot = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(boot, { ...options, eval: true });
}

/**
 * A worker thread running a built entry. It gets no flags of the parent's: a TypeScript loader
 * there would cost every start a compile.
 */
export function startWorker(entry: URL, options: WorkerOptions = {}): Worker {
  if (entry.pathname.endsWith('.ts')) return startTsWorker(entry, options);
  const file = fileURLToPath(entry);
  if (!existsSync(file)) throw new Error(`${file} is missing: npm run build makes it`);
  return new Worker(file, { ...options, execArgv: [] });
}
