// The host's worker threads, built to plain JavaScript as the UI is: a worker then starts without a
// TypeScript loader of its own, and as CommonJS, which a worker loads faster than a module.
import { nodeBundle } from './tools/node_bundle.ts';

export default nodeBundle(
  'dist/workers',
  {
    decrypt_worker_entry: 'src/host/services/decrypt_worker_entry.ts',
    file_decrypt_worker_entry: 'src/host/services/file_decrypt_worker_entry.ts',
  },
  'cjs',
);
