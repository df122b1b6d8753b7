// npm run bench [-- --json FILE]: every benchmark in turn, each in a process of its own (the host's
// singletons belong to one deployment per process), each printing its figures. Not part of npm test.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Logger } from '../src/host/utils/logger';
import { FIGURES_FILE_ENV, type Figure, report } from './figures';

// Each bench is loaded only in its own process, so that none carries another's libraries.
const BENCHES: Record<string, () => Promise<Figure[]>> = {
  workers: async () => (await import('./workers')).benchWorkers(),
  'media engine': async () => (await import('./media')).benchMedia(),
  playthrough: async () => (await import('./playthrough')).benchPlaythrough(),
  memory: async () => (await import('./memory')).benchMemory(),
  'start-up': async () => (await import('./startup')).benchStartup(),
  'api calls': async () => (await import('./api')).benchApi(),
  'image cache': async () => (await import('./image_grid')).benchImageGrid(),
  downloads: async () => (await import('./download')).benchDownload(),
  'first frame': async () => (await import('./first_frame')).benchFirstFrame(),
};

async function runOne(name: string): Promise<void> {
  const bench = BENCHES[name];
  if (!bench) throw new Error(`no bench named ${name}`);
  // The host's log lines would bury the figures.
  Logger.setSink(() => undefined);
  report(await bench());
}

function runAll(jsonFile: string | undefined): void {
  const scratch = mkdtempSync(join(tmpdir(), 'tarvio-bench-figures-'));
  const figuresFile = join(scratch, 'figures.jsonl');
  writeFileSync(figuresFile, '');
  try {
    for (const name of Object.keys(BENCHES)) {
      console.log(`# ${name}`);
      const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), name], {
        stdio: 'inherit',
        env: { ...process.env, [FIGURES_FILE_ENV]: figuresFile },
      });
      if (child.status !== 0) process.exitCode = 1;
    }
    const figures = readFileSync(figuresFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Figure);
    const missed = figures.filter((f) => !f.holds);
    console.log(`# ${figures.length - missed.length} of ${figures.length} goals hold`);
    if (jsonFile) writeFileSync(jsonFile, JSON.stringify({ figures }, null, 2) + '\n');
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const { values, positionals } = parseArgs({
  options: { json: { type: 'string' } },
  allowPositionals: true,
});
const only = positionals[0];
if (only) {
  runOne(only).then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e instanceof Error ? e.stack : String(e));
      process.exit(1);
    },
  );
} else {
  runAll(values.json);
}
