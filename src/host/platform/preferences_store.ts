import { copyFile, readFile, rename } from 'node:fs/promises';
import { basename } from 'node:path';
import { Logger } from '../utils/logger';
import { removeStaleTemporaries, writePrivateFile } from './private_file';

export type PrefValue = string | boolean | number | string[];

export class PrefTypeError extends TypeError {
  override name = 'PrefTypeError';
}

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isInteger(v)) ||
    (Array.isArray(v) && v.every((s) => typeof s === 'string'))
  );
}

function asideName(file: string): string {
  return `${file}.unreadable-${Date.now()}`;
}

/**
 * A persistent typed map standing in for the platform's preferences store. Reads come from memory;
 * every write replaces the file atomically (temporary file, fsync, rename), so a process killed
 * mid-write leaves either the old or the new file, never a torn one. The file is owner-only.
 */
export class PreferencesStore {
  private written = 0;
  private wanted = 0;
  private writing: Promise<void> | undefined;
  private waiters: { generation: number; resolve: () => void; reject: (e: unknown) => void }[] = [];

  private constructor(
    readonly file: string,
    private readonly values: Map<string, PrefValue>,
  ) {}

  static async open(file: string): Promise<PreferencesStore> {
    const stale = await removeStaleTemporaries(file);
    if (stale.length > 0)
      Logger.myLog(`preferences: ${stale.length} unfinished writes of ${basename(file)} removed`);
    const values = new Map<string, PrefValue>();
    let text: string | undefined;
    try {
      text = await readFile(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    if (text === undefined) return new PreferencesStore(file, values);
    let parsed: unknown;
    let problem: string | undefined;
    try {
      parsed = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) problem = 'not a map';
    } catch {
      // Not the parser's message: it quotes the file, and the file may hold tokens.
      problem = 'not valid JSON';
    }
    if (problem !== undefined) {
      // Keep the unreadable file for inspection instead of overwriting it with an empty store.
      const aside = asideName(file);
      await rename(file, aside);
      Logger.myLog(`preferences: ${basename(file)} unreadable (${problem}), kept as ${aside}`);
      return new PreferencesStore(file, values);
    }
    const dropped: string[] = [];
    for (const [k, v] of Object.entries(parsed as object)) {
      if (isPrefValue(v)) values.set(k, v);
      else dropped.push(k);
    }
    if (dropped.length > 0) {
      // The next write leaves these out, so the file as it was is kept beside it.
      const aside = asideName(file);
      await copyFile(file, aside);
      Logger.myLog(
        `preferences: ${basename(file)} keys ${dropped.join(', ')} not storable, file kept as ${aside}`,
      );
    }
    return new PreferencesStore(file, values);
  }

  get(key: string): PrefValue | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  getString(key: string): string | undefined {
    return this.typed(key, 'string', (v) => typeof v === 'string') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'boolean', (v) => typeof v === 'boolean') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.typed(key, 'integer', (v) => typeof v === 'number') as number | undefined;
  }

  getStringList(key: string): string[] | undefined {
    return this.typed(key, 'list of texts', Array.isArray) as string[] | undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Sets a value in memory at once; the promise settles when it is on disk. */
  set(key: string, value: PrefValue): Promise<void> {
    if (!isPrefValue(value)) return Promise.reject(new PrefTypeError(`"${key}": not a storable value`));
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    return this.persist();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist();
  }

  /** Sets and removes (`undefined`) several keys as one change: one file holds all or none of it. */
  update(changes: Record<string, PrefValue | undefined>): Promise<void> {
    for (const [k, v] of Object.entries(changes)) {
      if (v !== undefined && !isPrefValue(v))
        return Promise.reject(new PrefTypeError(`"${k}": not a storable value`));
    }
    for (const [k, v] of Object.entries(changes)) {
      if (v === undefined) this.values.delete(k);
      else this.values.set(k, Array.isArray(v) ? [...v] : v);
    }
    return this.persist();
  }

  /** Settles when every change made so far is on disk. */
  flush(): Promise<void> {
    return this.wanted === this.written ? Promise.resolve() : this.waitFor(this.wanted);
  }

  private typed(key: string, want: string, ok: (v: PrefValue) => boolean): PrefValue | undefined {
    const v = this.get(key);
    if (v !== undefined && !ok(v)) {
      throw new PrefTypeError(`"${key}" holds ${Array.isArray(v) ? 'list' : typeof v}, not a ${want}`);
    }
    return v;
  }

  private persist(): Promise<void> {
    this.wanted += 1;
    const done = this.waitFor(this.wanted);
    // Start on the next microtask, so that changes made in the same step share one write.
    this.writing ??= Promise.resolve().then(() => this.drain());
    return done;
  }

  private waitFor(generation: number): Promise<void> {
    return new Promise((resolve, reject) => this.waiters.push({ generation, resolve, reject }));
  }

  // Writes until the file holds the newest state; changes made during a write share the next one.
  private async drain(): Promise<void> {
    try {
      while (this.written < this.wanted) {
        const generation = this.wanted;
        try {
          await this.writeFile(JSON.stringify(Object.fromEntries(this.values)));
          this.written = generation;
          this.settle(
            (w) => w.generation <= generation,
            (w) => w.resolve(),
          );
        } catch (e) {
          this.written = generation;
          this.settle(
            (w) => w.generation <= generation,
            (w) => w.reject(e),
          );
        }
      }
    } finally {
      this.writing = undefined;
    }
  }

  private settle(
    match: (w: PreferencesStore['waiters'][number]) => boolean,
    act: (w: PreferencesStore['waiters'][number]) => void,
  ): void {
    const due = this.waiters.filter(match);
    this.waiters = this.waiters.filter((w) => !match(w));
    due.forEach(act);
  }

  private writeFile(text: string): Promise<void> {
    // A name of its own for every write: two stores of one file never share a temporary file.
    return writePrivateFile(this.file, text);
  }
}
