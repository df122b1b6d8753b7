/*
 * Runs the JSON readers through one table of reader, input and expected result, then checks the
 * error wording, explicit fallbacks and the map test separately. Table rows find their reader by
 * name, so a name used in a row must also be a key of the lookup object.
 */
import { describe, expect, it } from 'vitest';
import {
  asMap,
  isJsonMap,
  JsonTypeError,
  readBool,
  readInt,
  readList,
  readMap,
  readOptInt,
  readOptString,
  readString,
  type JsonMap,
} from './json_reader';

type Reader = (m: JsonMap, key: string) => unknown;

/**
 * The arrows pass just a map and a key, so the table exercises the built-in defaults ('', 0,
 * false); explicit fallbacks have their own test.
 */
const readers: Record<string, Reader> = {
  readString: (m, k) => readString(m, k),
  readOptString,
  readInt: (m, k) => readInt(m, k),
  readOptInt,
  readBool: (m, k) => readBool(m, k),
  readList,
  readMap,
};

// Reader, value found under the key, what it reads as (an Error class when it must fail).
const cases: [string, unknown, unknown][] = [
  ['readString', 'text', 'text'],
  ['readString', '', ''],
  ['readString', null, ''],
  ['readString', undefined, ''],
  ['readString', 5, JsonTypeError],
  ['readString', ['a'], JsonTypeError],
  ['readOptString', null, undefined],
  ['readOptString', 'x', 'x'],
  ['readOptString', 42, JsonTypeError],
  ['readInt', 7, 7],
  ['readInt', -3, -3],
  ['readInt', null, 0],
  ['readInt', 1.5, JsonTypeError],
  ['readInt', '5', JsonTypeError],
  ['readInt', true, JsonTypeError],
  ['readOptInt', undefined, undefined],
  ['readOptInt', 0, 0],
  ['readOptInt', 2.5, JsonTypeError],
  ['readBool', true, true],
  ['readBool', null, false],
  ['readBool', 1, JsonTypeError],
  ['readBool', 'true', JsonTypeError],
  ['readList', [1, 'a'], [1, 'a']],
  ['readList', null, []],
  ['readList', { 0: 'a' }, JsonTypeError],
  ['readMap', { a: 1 }, { a: 1 }],
  ['readMap', undefined, {}],
  ['readMap', [], JsonTypeError],
  ['readMap', 'map', JsonTypeError],
];

describe('JSON readers', () => {
  it.each(cases)('%s of %j', (reader, value, expected) => {
    // An undefined value builds a map without the key, while null stays as a present value, so
    // both routes to the default are covered.
    const m: JsonMap = value === undefined ? {} : { field: value };
    const read = () => readers[reader]!(m, 'field');
    // The class itself in the third column marks a row that must fail; it is compared by identity,
    // and the read is deferred so toThrow can catch it.
    if (expected === JsonTypeError) expect(read).toThrow(JsonTypeError);
    else expect(read()).toEqual(expected);
  });

  it('names the key and the types in the error, as a type error', () => {
    // An error object makes toThrow compare the message, whereas a string, as below, need only be
    // contained in it.
    expect(() => readInt({ remaining: '3' }, 'remaining')).toThrow(
      new JsonTypeError('"remaining" is string, not an integer'),
    );
    expect(() => readMap({ data: [1] }, 'data')).toThrow('"data" is list, not a map');
    expect(() => asMap(null, 'data')).toThrow('"data" is null, not a map');
    expect(new JsonTypeError('x')).toBeInstanceOf(TypeError);
  });

  it('uses the fallback given for a missing key', () => {
    expect(readString({}, 'k', 'none')).toBe('none');
    // A null under the key counts as missing, so -1 wins over the default 0.
    expect(readInt({ k: null }, 'k', -1)).toBe(-1);
    expect(readBool({}, 'k', true)).toBe(true);
  });

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('isJsonMap(%j) is %s', (value, expected) => {
    expect(isJsonMap(value)).toBe(expected);
  });
});
