/*
 * Pins how a domain-list entry is read: missing or null fields become empty strings, and a wrongly
 * typed field throws.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../../../shared/json_reader';
import { DomainItem } from './splash_model';

describe('DomainItem.fromJson', () => {
  it.each<[string, JsonMap, DomainItem]>([
    ['an empty map', {}, { url: '', type: '' }],
    ['nulls', { url: null, type: null, platform: null }, { url: '', type: '' }],
    [
      'a full entry, dropping the platform',
      { url: 'https://v.example', type: 'video', platform: 'android' },
      { url: 'https://v.example', type: 'video' },
    ],
    ['a type of no kind, kept as it is', { url: 'u', type: 'Video' }, { url: 'u', type: 'Video' }],
  ])('reads %s', (_what, json, expected) => {
    // The strict comparison also fails on an extra key, so it proves that the platform is left out
    // of the result.
    expect(DomainItem.fromJson(json)).toStrictEqual(expected);
  });

  it.each<[string, JsonMap]>([
    ['a url given as a number', { url: 7, type: 'video' }],
    ['a type given as a list', { url: 'u', type: ['video'] }],
    ['a platform given as a map', { url: 'u', type: 'video', platform: {} }],
  ])('fails for %s', (_what, json) => {
    // The platform row matters because that field is type-checked although its value is dropped.
    expect(() => DomainItem.fromJson(json)).toThrow(JsonTypeError);
  });
});
