import { spawn } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capturedLog, registerSecret } from '../../../test/support/log_capture';
import { PreferencesStore, PrefTypeError, type PrefValue } from './preferences_store';

// The real rename, watched: every store write ends in exactly one rename onto the store file.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, rename: vi.fn(real.rename) };
});

const WRITER = resolve(import.meta.dirname, '../../../test/fixtures/prefs_writer.ts');
const PROJECT = resolve(import.meta.dirname, '../../..');

function freshFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'prefs-')), 'preferences.json');
}

function onDisk(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The states written to `file`, read from each temporary file just before it replaces the store file. */
function recordWrites(file: string): unknown[] {
  const states: unknown[] = [];
  const real = vi.mocked(rename).getMockImplementation()!;
  vi.mocked(rename).mockImplementation(async (from, to) => {
    if (to === file) states.push(JSON.parse(readFileSync(from, 'utf8')));
    return real(from, to);
  });
  return states;
}

function asideFiles(file: string): string[] {
  const dir = resolve(file, '..');
  return readdirSync(dir)
    .filter((n) => n.startsWith('preferences.json.unreadable-'))
    .map((n) => join(dir, n));
}

afterEach(() => {
  vi.mocked(rename).mockClear();
});

describe('values across a reopen', () => {
  it('gives back every type as it was stored, and forgets removed keys', async () => {
    const file = freshFile();
    const values: Record<string, PrefValue> = {
      text: 'https://v.example.test/路径?a=1&b="2"',
      empty: '',
      yes: true,
      no: false,
      zero: 0,
      negative: -42,
      big: Number.MAX_SAFE_INTEGER,
      list: ['a', '', '日本'],
      none: [],
    };
    const store = await PreferencesStore.open(file);
    await Promise.all(Object.entries(values).map(([k, v]) => store.set(k, v)));
    await store.set('gone', 'soon');
    await store.remove('gone');

    const again = await PreferencesStore.open(file);
    expect(Object.fromEntries(again.keys().map((k) => [k, again.get(k)]))).toEqual(values);
    expect(again.containsKey('gone')).toBe(false);
    expect(again.getString('text')).toBe(values.text);
    expect(again.getBool('no')).toBe(false);
    expect(again.getInt('negative')).toBe(-42);
    expect(again.getStringList('list')).toEqual(['a', '', '日本']);
  });

  it('hands out copies of lists, so a caller cannot change the store behind its back', async () => {
    const store = await PreferencesStore.open(freshFile());
    const list = ['a'];
    await store.set('list', list);
    list.push('b');
    store.getStringList('list')!.push('c');
    expect(store.getStringList('list')).toEqual(['a']);
  });
});

describe('typed reads', () => {
  const readers = {
    getString: (s: PreferencesStore, k: string) => s.getString(k),
    getBool: (s: PreferencesStore, k: string) => s.getBool(k),
    getInt: (s: PreferencesStore, k: string) => s.getInt(k),
    getStringList: (s: PreferencesStore, k: string) => s.getStringList(k),
  };
  const stored: [PrefValue, keyof typeof readers][] = [
    ['text', 'getString'],
    [true, 'getBool'],
    [7, 'getInt'],
    [['x'], 'getStringList'],
  ];

  it.each(stored)('a key holding %j reads only through its own reader (%s)', async (value, own) => {
    const store = await PreferencesStore.open(freshFile());
    await store.set('k', value);
    for (const [name, read] of Object.entries(readers)) {
      if (name === own) expect(read(store, 'k')).toEqual(value);
      else expect(() => read(store, 'k'), name).toThrow(PrefTypeError);
    }
    for (const read of Object.values(readers)) expect(read(store, 'missing')).toBeUndefined();
  });

  it.each([
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['a list with a number', ['a', 1]],
    ['a map', { a: 1 }],
    ['null', null],
  ])('refuses to store %s and changes nothing', async (_what, bad) => {
    const file = freshFile();
    const store = await PreferencesStore.open(file);
    await store.set('k', 'before');
    await expect(store.set('k', bad as PrefValue)).rejects.toThrow(PrefTypeError);
    await expect(store.update({ other: 'x', k: bad as PrefValue })).rejects.toThrow(PrefTypeError);
    expect(store.keys()).toEqual(['k']);
    expect(store.get('k')).toBe('before');
    expect(onDisk(file)).toEqual({ k: 'before' });
  });
});

describe('writing the file', () => {
  it('shares one file write among the changes of one step', async () => {
    const file = freshFile();
    const store = await PreferencesStore.open(file);
    const states = recordWrites(file);
    await Promise.all([
      store.set('a', 1),
      store.set('b', 'two'),
      store.update({ c: true, d: ['x'] }),
      store.remove('a'),
    ]);
    expect(states).toEqual([{ b: 'two', c: true, d: ['x'] }]);
  });

  it('writes changes made during a write together in the next one, each write a whole state', async () => {
    const file = freshFile();
    const store = await PreferencesStore.open(file);
    const states = recordWrites(file);
    const first = store.set('x', 1);
    // One turn of the event loop: the first write is under way, not finished.
    await new Promise((r) => setImmediate(r));
    const later = [store.update({ y: 2, z: 3 }), store.set('x', 4)];
    await first;
    await Promise.all(later);
    expect(onDisk(file)).toEqual({ x: 4, y: 2, z: 3 });
    expect(states).toEqual([{ x: 1 }, { x: 4, y: 2, z: 3 }]);
    await store.flush();
    expect(states).toHaveLength(2);
  });

  it('flush settles once everything so far is on disk', async () => {
    const file = freshFile();
    const store = await PreferencesStore.open(file);
    void store.set('a', 'one');
    void store.set('b', 'two');
    await store.flush();
    expect(onDisk(file)).toEqual({ a: 'one', b: 'two' });
  });

  it('keeps a torn-free file when two stores of one file write at the same time', async () => {
    const file = freshFile();
    const [a, b] = await Promise.all([PreferencesStore.open(file), PreferencesStore.open(file)]);
    const big = 'x'.repeat(500_000);
    await Promise.all([a.set('a', big), b.set('b', 'short')]);
    expect([{ a: big }, { b: 'short' }]).toContainEqual(onDisk(file));
    expect(readdirSync(resolve(file, '..'))).toEqual(['preferences.json']);
  });

  it('is owner-only, also when it replaces a file that was readable by others', async () => {
    const file = freshFile();
    writeFileSync(file, '{"old":"value"}');
    chmodSync(file, 0o644);
    const store = await PreferencesStore.open(file);
    await store.set('new', 'value');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(onDisk(file)).toEqual({ old: 'value', new: 'value' });
  });

  it('reports a failed write and writes the whole state with the next change', async () => {
    const file = freshFile();
    const dir = resolve(file, '..');
    const store = await PreferencesStore.open(file);
    rmSync(dir, { recursive: true });
    await expect(store.set('lost', 'for now')).rejects.toMatchObject({ code: 'ENOENT' });
    mkdirSync(dir);
    await store.set('next', 'one');
    expect(onDisk(file)).toEqual({ lost: 'for now', next: 'one' });
    expect(readdirSync(dir)).toEqual(['preferences.json']);
  });
});

describe('an unreadable file', () => {
  it.each([
    ['broken JSON', '{"a": "x",'],
    ['an empty file', ''],
    ['null', 'null'],
    ['a list', '["a","b"]'],
    ['a number', '42'],
    ['a text', '"text"'],
  ])('is kept aside, not overwritten, when it holds %s', async (_what, content) => {
    const file = freshFile();
    writeFileSync(file, content);
    const store = await PreferencesStore.open(file);
    expect(store.keys()).toEqual([]);
    await store.set('fresh', 'start');

    const aside = asideFiles(file);
    expect(aside).toHaveLength(1);
    expect(readFileSync(aside[0]!, 'utf8')).toBe(content);
    expect(onDisk(file)).toEqual({ fresh: 'start' });
    expect(capturedLog().at(-1)).toContain(`preferences.json unreadable`);
  });

  it('names no part of the file in its log line', async () => {
    const token = 'at_Zq81xLmN0pR7sT2uV5wY';
    registerSecret(token);
    for (const content of [token, `{"access_token":${token}}`, `{"access_token":"${token}",`]) {
      const file = freshFile();
      writeFileSync(file, content);
      await PreferencesStore.open(file);
      const line = capturedLog().at(-1)!;
      expect(line).toContain('unreadable');
      expect(line).not.toContain(token.slice(0, 6));
    }
  });

  it('keeps the readable entries and a copy of the file when some values cannot be stored', async () => {
    const file = freshFile();
    const content = '{"good":"x","float":1.5,"map":{"a":1},"mixed":["a",2],"flag":true}';
    writeFileSync(file, content);
    const store = await PreferencesStore.open(file);
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual({ good: 'x', flag: true });
    expect(capturedLog().at(-1)).toContain('float, map, mixed');
    await store.set('more', 1);

    const aside = asideFiles(file);
    expect(aside).toHaveLength(1);
    expect(readFileSync(aside[0]!, 'utf8')).toBe(content);
  });
});

interface KilledRun {
  prefix: string;
  lastDone: number;
}

/** Runs the writer and kills it at a random moment after its first finished change. */
function runAndKill(file: string, prefix: string): Promise<KilledRun> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file, prefix], {
      cwd: PROJECT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let killing = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (!killing && out.includes('\n')) {
        killing = true;
        setTimeout(() => child.kill('SIGKILL'), Math.floor(Math.random() * 80));
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    child.on('close', (_code, signal) => {
      if (signal !== 'SIGKILL') {
        reject(new Error(`writer ended by itself: ${err}`));
        return;
      }
      const done = [...out.matchAll(/^done (\d+)$/gm)].map((m) => Number(m[1]));
      resolveRun({ prefix, lastDone: done.length > 0 ? Math.max(...done) : -1 });
    });
  });
}

describe('a writer killed in the middle of its writes', () => {
  it('leaves a whole file with every change that had finished', { timeout: 120_000 }, async () => {
    const file = freshFile();
    const runs: KilledRun[] = [];
    for (let i = 0; i < 8; i += 1) {
      runs.push(await runAndKill(file, `run${i}`));

      expect(() => onDisk(file)).not.toThrow();
      const store = await PreferencesStore.open(file);
      expect(asideFiles(file)).toEqual([]);
      for (const { prefix, lastDone } of runs) {
        for (let n = 0; n <= lastDone; n += 1) {
          expect(store.getString(`${prefix}.text.${n}`)).toBe(`${'v'.repeat(2000)}${n}`);
          expect(store.getInt(`${prefix}.int.${n}`)).toBe(n);
          expect(store.getStringList(`${prefix}.list.${n}`)?.[0]).toBe(String(n));
        }
        // The change under way at the kill is all there or not there at all.
        const next = lastDone + 1;
        const parts = [`${prefix}.text.${next}`, `${prefix}.int.${next}`, `${prefix}.list.${next}`];
        expect(new Set(parts.map((k) => store.containsKey(k))).size).toBe(1);
      }
    }
    expect(runs.some((r) => r.lastDone > 0)).toBe(true);
  });
});

describe('temporary files of interrupted writes', () => {
  it('are deleted when the store opens, unless another running process may still rename one soon', async () => {
    const file = freshFile();
    writeFileSync(file, JSON.stringify({ kept: 'yes' }));
    const dir = join(file, '..');
    const token = 'tok-' + 'k'.repeat(40);
    registerSecret(token);
    const old = new Date(Date.now() - 3_600_000);
    const temp = (pid: number, tag: string) => {
      const path = join(dir, `.preferences.json.${pid}.${tag}.tmp`);
      writeFileSync(path, JSON.stringify({ access_token: token }));
      return path;
    };
    // A process long gone, this process's number from an earlier run, another store's file, and
    // a running process's number on a file older than any write takes (the number was reused).
    temp(2 ** 22 + 17, 'aa');
    utimesSync(temp(process.pid, 'bb'), old, old);
    const running = temp(process.ppid, 'cc');
    utimesSync(temp(process.ppid, 'ee'), old, old);
    writeFileSync(join(dir, '.other.json.1.dd.tmp'), 'x');

    const store = await PreferencesStore.open(file);
    expect(store.getString('kept')).toBe('yes');
    expect(readdirSync(dir).sort()).toEqual(['.other.json.1.dd.tmp', basename(running), 'preferences.json']);
    expect(capturedLog().at(-1)).toBe('preferences: 3 unfinished writes of preferences.json removed');
  });
});
