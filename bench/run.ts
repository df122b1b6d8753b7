// npm run bench: every benchmark in turn, each printing its lines. Not part of npm test.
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

async function main(): Promise<void> {
  // The host's log lines would bury the figures.
  Logger.setSink(() => undefined);
  for (const bench of BENCHES) {
    console.log(`# ${bench.name}`);
    for (const line of await bench.run()) console.log(line);
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.stack : String(e));
  process.exitCode = 1;
});
