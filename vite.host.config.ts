// The host, the start tool and the stand-in service built to plain JavaScript as the workers are:
// each then starts without compiling TypeScript at run time.
import { nodeBundle } from './tools/node_bundle.ts';

export default nodeBundle(
  'dist/host',
  { main: 'src/host/main.ts', start: 'tools/start.ts', devservice: 'devservice/main.ts' },
  'esm',
);
