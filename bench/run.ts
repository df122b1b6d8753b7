// npm run bench: every benchmark in turn, each in a process of its own (the host's singletons
// belong to one deployment per process), each printing its lines. Not part of npm test.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Logger } from '../src/host/utils/logger';
import { benchDownload } from './download';
import { benchImageDecrypt } from './image_decrypt';
import { benchImageGrid } from './image_grid';
import { benchMedia } from './media';

const BENCHES: { name: string; run: () => Promise<string[]> }[] = [
  { name: 'media engine', run: benchMedia },
  { name: 'image decryption', run: benchImageDecrypt },
  { name: 'image cache', run: benchImageGrid },
  { name: 'downloads', run: benchDownload },
];

async function runOne(name: string): Promise<void> {
  const bench = BENCHES.find((b) => b.name === name);
  if (!bench) throw new Error(`no bench named ${name}`);
  // The host's log lines would bury the figures.
  Logger.setSink(() => undefined);
  for (const line of await bench.run()) console.log(line);
}

function runAll(): void {
  for (const bench of BENCHES) {
    console.log(`# ${bench.name}`);
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), bench.name],
      {
        stdio: 'inherit',
      },
    );
    if (child.status !== 0) process.exitCode = 1;
  }
}

const only = process.argv[2];
if (only) {
  runOne(only).then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e instanceof Error ? e.stack : String(e));
      process.exit(1);
    },
  );
} else {
  runAll();
}
