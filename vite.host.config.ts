// The host, the start tool and the stand-in service built to plain JavaScript as the workers are:
// each then starts without compiling TypeScript at run time. The deployment maker is an entry of
// its own: its command line runs when its module is the process's main file, which it would be
// inside the start tool's bundle.
import { nodeBundle } from './tools/node_bundle.ts';

export default nodeBundle(
  'dist/host',
  {
    main: 'src/host/main.ts',
    start: 'tools/start.ts',
    devservice: 'devservice/main.ts',
    make_deployment: 'tools/make_deployment.ts',
  },
  'esm',
);
