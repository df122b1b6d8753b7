/*
 * Checks which edits make buildChanged run Vite again, using real builds of a tiny project in a
 * temporary folder. Each test gets its own project, already built once, so a stamp and an output
 * exist before anything is altered. A case then makes one change and compares the target names the
 * next call returns, where an empty list means the build was skipped.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildChanged } from './build.mjs';

/**
 * Filled as soon as a folder is made, so a project whose first build fails is still removed at the
 * end.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Output goes to dist/out, one level below the stamp in dist, so emptyOutDir clears old bundles
 * without deleting the stamp.
 */
const CONFIG = `export default {
  build: {
    ssr: true,
    outDir: 'dist/out',
    emptyOutDir: true,
    rollupOptions: { input: { main: 'src/main.ts' }, output: { format: 'esm', entryFileNames: '[name].mjs' } },
  },
};
`;

/** A project of one entry, a module it imports and a folder it takes by a glob, built once. */
async function builtProject(): Promise<{ root: string; build: () => Promise<string[]> }> {
  const root = mkdtempSync(join(tmpdir(), 'build-stamps-'));
  roots.push(root);
  mkdirSync(join(root, 'src/parts'), { recursive: true });
  writeFileSync(join(root, 'vite.lib.config.mjs'), CONFIG);
  writeFileSync(
    join(root, 'src/main.ts'),
    `import { word } from './word';\nconst parts = import.meta.glob('./parts/*.ts', { eager: true });\nconsole.log(word, Object.keys(parts));\n`,
  );
  writeFileSync(join(root, 'src/word.ts'), `export const word = 'first';\n`);
  writeFileSync(join(root, 'src/parts/a.ts'), `export const a = 1;\n`);
  writeFileSync(join(root, 'notes.txt'), 'not read by the build\n');
  const build = () => buildChanged({ root, targets: [{ name: 'lib', config: 'vite.lib.config.mjs' }] });
  expect(await build()).toEqual(['lib']);
  return { root, build };
}

describe('building only what changed', () => {
  it.each([
    { name: 'nothing changed', change: () => {}, built: [] },
    {
      name: 'a module saved with the same content',
      // The time is set five seconds ahead so it must differ from the recorded one; size and hash
      // still match, so the stamp is only refreshed.
      change: (root: string) =>
        utimesSync(join(root, 'src/word.ts'), new Date(), new Date(Date.now() + 5_000)),
      built: [],
    },
    {
      name: 'a file the build never read',
      change: (root: string) => writeFileSync(join(root, 'notes.txt'), 'changed\n'),
      built: [],
    },
    {
      name: 'a module changed, its size kept',
      // Both words have five letters, so the size check passes and only the hash reveals the edit.
      change: (root: string) => writeFileSync(join(root, 'src/word.ts'), `export const word = 'fifth';\n`),
      built: ['lib'],
    },
    {
      name: 'a new file where a glob looks',
      // No recorded file changes here; the listing of src/parts does, from "a.ts" to "a.ts/b.ts".
      change: (root: string) => writeFileSync(join(root, 'src/parts/b.ts'), 'export const b = 2;\n'),
      built: ['lib'],
    },
    {
      name: 'the config changed',
      change: (root: string) =>
        writeFileSync(
          join(root, 'vite.lib.config.mjs'),
          CONFIG.replace('emptyOutDir: true', 'emptyOutDir: true, minify: true'),
        ),
      built: ['lib'],
    },
    {
      name: 'an output gone',
      change: (root: string) => unlinkSync(join(root, 'dist/out/main.mjs')),
      built: ['lib'],
    },
    {
      name: 'its stamp gone',
      change: (root: string) => unlinkSync(join(root, 'dist/.built-lib.json')),
      built: ['lib'],
    },
  ])(
    '$name: builds $built',
    async ({ change, built }: { change: (root: string) => void; built: string[] }) => {
      const { root, build } = await builtProject();
      change(root);
      expect(await build()).toEqual(built);
      // Whatever the second call did, a third has nothing left to do.
      expect(await build()).toEqual([]);
    },
  );

  // The returned names only show that a build ran, so this reads the bundle itself.
  it('builds from the changed source', async () => {
    const { root, build } = await builtProject();
    writeFileSync(join(root, 'src/word.ts'), `export const word = 'fifth';\n`);
    await build();
    expect(readFileSync(join(root, 'dist/out/main.mjs'), 'utf8')).toContain('fifth');
  });
});
