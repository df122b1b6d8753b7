// `npm run build`: builds the UI, the host's worker threads and the host (with the start tool and the
// stand-in service), each from its Vite config, and only those whose files changed since their last
// build. A build records every file it read with its size, time and hash; a later start that finds
// them all as they were, and the outputs there, skips that build (a start then costs a few stats).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TARGETS = [
  { name: 'ui', config: 'vite.config.ts' },
  { name: 'workers', config: 'vite.workers.config.ts' },
  { name: 'host', config: 'vite.host.config.ts' },
];
// Read by every build besides its modules and its config: the packages' versions, the compiler's
// settings and this file.
const ALWAYS = ['package-lock.json', 'tsconfig.json', 'tools/build.mjs'];

const stampFile = (name) => join(root, 'dist', `.built-${name}.json`);
const hashOf = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

function readStamp(name) {
  try {
    return JSON.parse(readFileSync(stampFile(name), 'utf8'));
  } catch {
    return undefined;
  }
}

function writeStamp(name, stamp) {
  mkdirSync(join(root, 'dist'), { recursive: true });
  const tmp = `${stampFile(name)}.${process.pid}`;
  writeFileSync(tmp, JSON.stringify(stamp));
  renameSync(tmp, stampFile(name));
}

function seen(rel) {
  const file = join(root, rel);
  const st = statSync(file);
  return { size: st.size, mtimeMs: st.mtimeMs, sha256: hashOf(file) };
}

/** Whether the last build of the target read exactly the files that are there now. */
function upToDate(name) {
  const stamp = readStamp(name);
  if (!stamp) return false;
  if (!stamp.outputs.every((rel) => existsSync(join(root, rel)))) return false;
  let touched = false;
  for (const [rel, was] of Object.entries(stamp.files)) {
    let st;
    try {
      st = statSync(join(root, rel));
    } catch {
      return false;
    }
    if (st.size !== was.size) return false;
    if (st.mtimeMs === was.mtimeMs) continue;
    // Touched (a checkout, a save without a change): the content decides.
    if (hashOf(join(root, rel)) !== was.sha256) return false;
    stamp.files[rel] = { ...was, mtimeMs: st.mtimeMs };
    touched = true;
  }
  if (touched) writeStamp(name, stamp);
  return true;
}

/** A plugin that notes the project's own files the build read and the files it wrote. */
function recorder(inputs, outputs) {
  const local = (id) => {
    const file = id.split('?')[0];
    if (!isAbsolute(file) || file.includes('/node_modules/')) return;
    const rel = relative(root, file);
    if (!rel.startsWith('..') && existsSync(file)) inputs.add(rel);
  };
  return {
    name: 'record-build-files',
    buildEnd() {
      for (const id of this.getModuleIds()) local(id);
    },
    writeBundle(options, bundle) {
      for (const fileName of Object.keys(bundle)) outputs.add(relative(root, join(options.dir, fileName)));
    },
  };
}

async function buildOne(vite, target) {
  const configFile = join(root, target.config);
  const loaded = await vite.loadConfigFromFile({ command: 'build', mode: 'production' }, configFile);
  const inputs = new Set([...ALWAYS, target.config]);
  for (const dep of loaded?.dependencies ?? []) inputs.add(relative(root, resolve(root, dep)));
  const outputs = new Set();
  // Any earlier stamp is void while the outputs are being replaced.
  rmSync(stampFile(target.name), { force: true });
  await vite.build({ configFile, logLevel: 'warn', plugins: [recorder(inputs, outputs)] });
  const files = {};
  for (const rel of [...inputs].sort()) files[rel] = seen(rel);
  writeStamp(target.name, { files, outputs: [...outputs].sort() });
}

/** Builds every target whose files changed; gives the names of those it built. */
export async function buildChanged() {
  const stale = TARGETS.filter((t) => !upToDate(t.name));
  if (stale.length === 0) return [];
  // The configs name their folders relative to the checkout.
  process.chdir(root);
  const vite = await import('vite');
  for (const target of stale) await buildOne(vite, target);
  return stale.map((t) => t.name);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildChanged().catch((e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
