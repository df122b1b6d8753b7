// `npm run build`: builds the UI, the host's worker threads and the host (with the start tool and the
// stand-in service), each from its Vite config, and only those whose files changed since their last
// build. A build records every file it read with its size, time and hash, and the names in each
// folder that holds them (a glob import picks up a new file there); a later start that finds all
// of it as it was, and the outputs there, skips that build (a start then costs a few stats).
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TARGETS = [
  { name: 'ui', config: 'vite.config.ts' },
  { name: 'workers', config: 'vite.workers.config.ts' },
  { name: 'host', config: 'vite.host.config.ts' },
];
// Read by every build besides its modules and its config: the packages' versions, the compiler's
// settings and this file.
const ALWAYS = ['package-lock.json', 'tsconfig.json', 'tools/build.mjs'];

const hashOf = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The names in a folder, or undefined when it is gone. */
function listing(dir) {
  try {
    return readdirSync(dir).sort().join('/');
  } catch {
    return undefined;
  }
}

/** Every folder between the root (not itself) and the files. */
function foldersOf(files) {
  const out = new Set();
  for (const rel of files) for (let dir = dirname(rel); dir !== '.'; dir = dirname(dir)) out.add(dir);
  return [...out].sort();
}

class Stamps {
  constructor(root) {
    this.root = root;
  }

  file(name) {
    return join(this.root, 'dist', `.built-${name}.json`);
  }

  read(name) {
    try {
      return JSON.parse(readFileSync(this.file(name), 'utf8'));
    } catch {
      return undefined;
    }
  }

  write(name, stamp) {
    mkdirSync(join(this.root, 'dist'), { recursive: true });
    const tmp = `${this.file(name)}.${process.pid}`;
    writeFileSync(tmp, JSON.stringify(stamp));
    renameSync(tmp, this.file(name));
  }

  remove(name) {
    rmSync(this.file(name), { force: true });
  }

  /** Whether the last build of the target read exactly the files that are there now. */
  upToDate(name) {
    const stamp = this.read(name);
    // None yet, or one of an older form.
    if (!stamp?.files || !stamp.folders || !stamp.outputs) return false;
    const at = (rel) => join(this.root, rel);
    if (!stamp.outputs.every((rel) => existsSync(at(rel)))) return false;
    for (const [rel, names] of Object.entries(stamp.folders)) if (listing(at(rel)) !== names) return false;
    let touched = false;
    for (const [rel, was] of Object.entries(stamp.files)) {
      let st;
      try {
        st = statSync(at(rel));
      } catch {
        return false;
      }
      if (st.size !== was.size) return false;
      if (st.mtimeMs === was.mtimeMs) continue;
      // Touched (a checkout, a save without a change): the content decides.
      if (hashOf(at(rel)) !== was.sha256) return false;
      stamp.files[rel] = { ...was, mtimeMs: st.mtimeMs };
      touched = true;
    }
    if (touched) this.write(name, stamp);
    return true;
  }

  /** Records what a build read and wrote. */
  record(name, inputs, outputs) {
    const files = {};
    for (const rel of [...inputs].sort()) {
      const st = statSync(join(this.root, rel));
      files[rel] = { size: st.size, mtimeMs: st.mtimeMs, sha256: hashOf(join(this.root, rel)) };
    }
    const folders = {};
    for (const rel of foldersOf(inputs)) folders[rel] = listing(join(this.root, rel));
    this.write(name, { files, folders, outputs: [...outputs].sort() });
  }
}

/** A plugin that notes the root's own files the build read and the files it wrote. */
function recorder(root, inputs, outputs) {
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

async function buildOne(vite, root, stamps, target) {
  const configFile = join(root, target.config);
  const loaded = await vite.loadConfigFromFile({ command: 'build', mode: 'production' }, configFile);
  const inputs = new Set([...ALWAYS.filter((rel) => existsSync(join(root, rel))), target.config]);
  for (const dep of loaded?.dependencies ?? []) inputs.add(relative(root, resolve(root, dep)));
  const outputs = new Set();
  // An earlier stamp is void while the outputs are being replaced.
  stamps.remove(target.name);
  await vite.build({ configFile, logLevel: 'warn', plugins: [recorder(root, inputs, outputs)] });
  stamps.record(target.name, inputs, outputs);
}

/**
 * Builds every target whose files changed; gives the names of those it built. `root` and
 * `targets` are the checkout's unless given.
 */
export async function buildChanged({ root = ROOT, targets = TARGETS } = {}) {
  const stamps = new Stamps(root);
  const stale = targets.filter((t) => !stamps.upToDate(t.name));
  if (stale.length === 0) return [];
  const vite = await import('vite');
  // The configs name their folders relative to the root.
  const cwd = process.cwd();
  process.chdir(root);
  try {
    for (const target of stale) await buildOne(vite, root, stamps, target);
  } finally {
    process.chdir(cwd);
  }
  return stale.map((t) => t.name);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildChanged().catch((e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
