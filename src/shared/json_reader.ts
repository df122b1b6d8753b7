// Readers for `fromJson` factories: a missing or null key gives the default, a value of another
// type is an error that the calling network manager catches.
export type JsonMap = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

function wrong(key: string, want: string, v: unknown): never {
  throw new JsonTypeError(`"${key}" is ${typeName(v)}, not ${want}`);
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a map; `what` names it in the error. */
export function asMap(v: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(v)) wrong(what, 'a map', v);
  return v;
}

export function readString(m: JsonMap, key: string, fallback = ''): string {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') wrong(key, 'a text', v);
  return v;
}

export function readOptString(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') wrong(key, 'a text', v);
  return v;
}

export function readInt(m: JsonMap, key: string, fallback = 0): number {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) wrong(key, 'an integer', v);
  return v;
}

export function readOptInt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return readInt(m, key);
}

export function readBool(m: JsonMap, key: string, fallback = false): boolean {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') wrong(key, 'a boolean', v);
  return v;
}

export function readList(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) wrong(key, 'a list', v);
  return v;
}

export function readMap(m: JsonMap, key: string): JsonMap {
  const v = m[key];
  if (v === undefined || v === null) return {};
  return asMap(v, key);
}

export function readOptBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return readBool(m, key);
}

/** A list whose every element is a map, each read by `read`; any other element fails the whole list. */
export function readMapList<T>(m: JsonMap, key: string, read: (e: JsonMap) => T): T[] {
  return readList(m, key).map((e, i) => read(asMap(e, `${key}[${i}]`)));
}

/** The map under `key`, or undefined when the key is absent or null. */
export function readOptMap(m: JsonMap, key: string): JsonMap | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return asMap(v, key);
}
