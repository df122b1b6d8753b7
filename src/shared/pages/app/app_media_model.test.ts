/*
 * Covers the path from service JSON to what a screen shows or plays. Film, envelope and page
 * objects are read by fromJson and compared with toStrictEqual, so a stray or undefined key fails
 * as well as a wrong value. Films built through the same fromJson then feed the count texts, the
 * watch time and the two play addresses. The two film constants below are shared by the reading
 * tests, so changing one shifts several expectations.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonMap } from '../../json_reader';
import { LoadingState } from '../base/base_model';
import {
  cdnUrl,
  countText,
  encryptionUrl,
  favoriteTotal,
  likeTotal,
  MediaItem,
  MediaItemModel,
  MediaModel,
  Pagination,
  type PlayGlobals,
  viewTotal,
  watchDurationString,
} from './app_media_model';

/**
 * Spelled out by hand instead of taken from MediaItem.empty(), because empty() itself calls
 * fromJson and would agree with any wrong default.
 */
const EMPTY_FILM: MediaItem = {
  id: 0,
  title: '',
  subtitle: '',
  description: '',
  playUrl: '',
  mp4Url: '',
  hasMp4: false,
  coverUrl: '',
  lastPosition: 0,
  liked: false,
  favorited: false,
  viewCount: 0,
  likeCount: 0,
  favoriteCount: 0,
  tags: [],
  actors: [],
};

/**
 * The id is 2^53 - 1, the top of the range in which a JavaScript number holds each integer
 * exactly. The last two keys have no counterpart in the expected film: one is type-checked and
 * dropped, the other is never looked at.
 */
const FULL_FILM_JSON: JsonMap = {
  id: 9007199254740991,
  title: '长安',
  subtitle: '独家',
  description: '一个故事',
  play_url: '/v/42/index.m3u8',
  mp4_url: '/mp4/42.mp4',
  has_mp4: true,
  cover_url: '/covers/42.jpg',
  last_position: 3725,
  liked: true,
  favorited: false,
  view_count: 123456,
  like_count: 10000,
  favorite_count: 15000,
  tags: ['剧情', '古装'],
  actors: ['甲', '乙'],
  watch_info_string: '看到 01:02:05',
  extra: { ignored: [1, 2] },
};

const FULL_FILM: MediaItem = {
  id: 9007199254740991,
  title: '长安',
  subtitle: '独家',
  description: '一个故事',
  playUrl: '/v/42/index.m3u8',
  mp4Url: '/mp4/42.mp4',
  hasMp4: true,
  coverUrl: '/covers/42.jpg',
  lastPosition: 3725,
  liked: true,
  favorited: false,
  viewCount: 123456,
  likeCount: 10000,
  favoriteCount: 15000,
  tags: ['剧情', '古装'],
  actors: ['甲', '乙'],
};

describe('MediaItem.fromJson', () => {
  it('gives every default for an empty object and for nulls', () => {
    expect(MediaItem.fromJson({})).toStrictEqual(EMPTY_FILM);
    // Built from the keys of the full reply, so a key added there is tried with null too.
    const nulls = Object.fromEntries(Object.keys(FULL_FILM_JSON).map((k) => [k, null]));
    expect(MediaItem.fromJson(nulls)).toStrictEqual(EMPTY_FILM);
    expect(MediaItem.empty()).toStrictEqual(EMPTY_FILM);
  });

  it('reads every field and drops the watch text and unknown keys', () => {
    expect(MediaItem.fromJson(FULL_FILM_JSON)).toStrictEqual(FULL_FILM);
  });

  it.each<[string, JsonMap]>([
    ['id as a text', { id: '42' }],
    ['view_count with a fraction', { view_count: 12.5 }],
    ['last_position as a text', { last_position: '60' }],
    ['has_mp4 as a number', { has_mp4: 1 }],
    ['liked as a text', { liked: 'true' }],
    ['title as a number', { title: 7 }],
    ['tags holding a number', { tags: ['剧情', 3] }],
    ['tags holding null', { tags: [null] }],
    ['actors as a text', { actors: '甲,乙' }],
    ['watch_info_string as a number, though dropped', { watch_info_string: 65 }],
  ])('fails the whole read for %s', (_what, json) => {
    // The bad key is spread last and replaces the valid one, leaving a single fault in an
    // otherwise good film; the throw can then come only from that key.
    expect(() => MediaItem.fromJson({ ...FULL_FILM_JSON, ...json })).toThrow(JsonTypeError);
  });
});

describe('MediaItemModel.fromJson', () => {
  // The envelope's message is checked but not kept, so it appears in no expected value. Null data
  // reads as an empty map and therefore as the default film, even when success is true.
  it.each<[string, JsonMap, MediaItemModel]>([
    ['an empty reply', {}, { success: false, data: EMPTY_FILM, loadingState: LoadingState.unload }],
    [
      'a reply with null data',
      { success: true, message: null, data: null },
      { success: true, data: EMPTY_FILM, loadingState: LoadingState.unload },
    ],
    [
      'a whole reply',
      { success: true, message: 'ok', data: FULL_FILM_JSON },
      { success: true, data: FULL_FILM, loadingState: LoadingState.unload },
    ],
  ])('reads %s', (_what, json, expected) => {
    expect(MediaItemModel.fromJson(json)).toStrictEqual(expected);
  });

  it('starts unloaded with a default film', () => {
    expect(MediaItemModel.empty()).toStrictEqual(MediaItemModel.fromJson({}));
  });

  it.each<[string, JsonMap]>([
    ['success as a text', { success: 'true' }],
    ['message as a number', { success: true, message: 0 }],
    ['data as a list', { success: true, data: [FULL_FILM_JSON] }],
    ['a bad film inside data', { success: true, data: { id: '1' } }],
  ])('fails for %s', (_what, json) => {
    // The last row shows that an error from the nested film read passes through the envelope read
    // uncaught.
    expect(() => MediaItemModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('Pagination and MediaModel', () => {
  it('reads a list reply without pagination as page 1 of 0', () => {
    // A missing pagination key reads as an empty map, whose page falls back to 1 and whose
    // total_pages falls back to 0.
    const model = MediaModel.fromJson({ videos: [{ id: 1 }, { id: 2 }] });
    expect(model.pagination).toStrictEqual({ page: 1, totalPages: 0 });
    expect(model.videos.map((v) => v.id)).toEqual([1, 2]);
    expect(model.loadingState).toBe(LoadingState.unload);
    expect(MediaModel.empty()).toStrictEqual({
      pagination: Pagination.empty(),
      videos: [],
      loadingState: LoadingState.unload,
    });
  });

  it('keeps the order of the films and drops page_size and total', () => {
    // The empty object in the middle must become a default film in second place: list entries are
    // neither skipped nor reordered.
    const model = MediaModel.fromJson({
      pagination: { page: 3, total_pages: 7, page_size: 20, total: 133 },
      videos: [FULL_FILM_JSON, {}, { id: 5, title: 'x' }],
    });
    expect(model.pagination).toStrictEqual({ page: 3, totalPages: 7 });
    expect(model.videos).toStrictEqual([FULL_FILM, EMPTY_FILM, { ...EMPTY_FILM, id: 5, title: 'x' }]);
  });

  // Dropped keys are still read for their type, so a bad page_size or total fails like a kept key.
  // One bad film likewise throws out of the list mapping, and no partial page is returned.
  it.each<[string, JsonMap]>([
    ['pagination as a list', { pagination: [] }],
    ['page as a text', { pagination: { page: '2' } }],
    ['page_size with a fraction, though dropped', { pagination: { page_size: 20.5 } }],
    ['total as a text, though dropped', { pagination: { total: '133' } }],
    ['videos as a map', { videos: {} }],
    ['a film that is not an object', { videos: [{ id: 1 }, 'film'] }],
    ['one bad film among good ones', { videos: [{ id: 1 }, { view_count: 12.5 }] }],
  ])('fails the whole page for %s', (_what, json) => {
    expect(() => MediaModel.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('count texts', () => {
  // The limit is inclusive: 10000 stays plain and 10001 is the first to switch. Above it the count
  // is divided by 10000 and rounded to one decimal, so 99999 gives 9.9999 and then 10.0. Negative
  // counts lie below the limit and stay plain.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '10000'],
    [10001, '1.0万'],
    [15000, '1.5万'],
    [99999, '10.0万'],
    [123456, '12.3万'],
    [1000000, '100.0万'],
    [123456789, '12345.7万'],
    [-20000, '-20000'],
  ])('writes %i as %s', (count, text) => {
    expect(countText(count)).toBe(text);
  });

  it('takes each text from its own count', () => {
    // The three counts differ, so a function reading its neighbour's field would give a visibly
    // wrong text.
    const film = MediaItem.fromJson({ view_count: 123456, like_count: 9999, favorite_count: 15000 });
    expect([viewTotal(film), likeTotal(film), favoriteTotal(film)]).toEqual(['12.3万', '9999', '1.5万']);
  });
});

describe('watchDurationString', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [360000, '100:00:00'],
  ])('writes a stop at %i s as %s', (seconds, text) => {
    // The stop goes in as JSON last_position, so this also ties that key to the text: 3725 s is 1
    // h, 2 min and 5 s.
    expect(watchDurationString(MediaItem.fromJson({ last_position: seconds }))).toBe(text);
  });
});

describe('play addresses', () => {
  const withDomain: PlayGlobals = {
    kLocalPort: 38123,
    kPlayerDomain: 'https://v1.example.test',
    kMp4Domain: 'https://mp4.example.test',
  };
  // Differs from the other globals in the video domain alone, so paired rows isolate the effect of
  // an empty domain.
  const noDomain: PlayGlobals = { ...withDomain, kPlayerDomain: '' };
  const film = (playUrl: string, mp4Url = '/mp4/42.mp4') =>
    MediaItem.fromJson({ play_url: playUrl, mp4_url: mp4Url });

  // Columns after the name: play path, MP4 path, globals, the player's address, the address to
  // warm. A full http address passes through both functions unchanged. A path ending in lower-case
  // .mp4 takes the MP4 domain plus the separate MP4 path and warms nothing. Other paths go to port
  // 38123 on the local host, with the video domain placed in front of the path when there is one.
  it.each<[string, string, string, PlayGlobals, string, string]>([
    [
      'a playlist path with a video domain',
      '/v/42/index.m3u8',
      '/mp4/42.mp4',
      withDomain,
      'http://127.0.0.1:38123/https://v1.example.test/v/42/index.m3u8',
      'https://v1.example.test/v/42/index.m3u8',
    ],
    [
      'a playlist path without a video domain',
      '/v/42/index.m3u8',
      '/mp4/42.mp4',
      noDomain,
      'http://127.0.0.1:38123/v/42/index.m3u8',
      '/v/42/index.m3u8',
    ],
    [
      'a full https address with a video domain',
      'https://cdn.example.test/v/42/index.m3u8',
      '/mp4/42.mp4',
      withDomain,
      'https://cdn.example.test/v/42/index.m3u8',
      'https://cdn.example.test/v/42/index.m3u8',
    ],
    [
      'a full http address without a video domain',
      'http://cdn.example.test/v/42/index.m3u8',
      '/mp4/42.mp4',
      noDomain,
      'http://cdn.example.test/v/42/index.m3u8',
      'http://cdn.example.test/v/42/index.m3u8',
    ],
    [
      'an MP4 play path',
      '/v/42/film.mp4',
      '/mp4/42.mp4',
      withDomain,
      'https://mp4.example.test/mp4/42.mp4',
      '',
    ],
    ['an MP4 play path with no MP4 file', '/v/42/film.mp4', '', noDomain, 'https://mp4.example.test', ''],
    [
      'an upper-case .MP4 path, a playlist',
      '/v/42/film.MP4',
      '/mp4/42.mp4',
      withDomain,
      'http://127.0.0.1:38123/https://v1.example.test/v/42/film.MP4',
      'https://v1.example.test/v/42/film.MP4',
    ],
    [
      'an empty play path with a video domain',
      '',
      '/mp4/42.mp4',
      withDomain,
      'http://127.0.0.1:38123/https://v1.example.test',
      '',
    ],
    ['an empty play path without a video domain', '', '/mp4/42.mp4', noDomain, 'http://127.0.0.1:38123', ''],
  ])('%s', (_what, playUrl, mp4Url, globals, player, warm) => {
    const item = film(playUrl, mp4Url);
    expect(encryptionUrl(item, globals)).toBe(player);
    // The warm address is the remote one without the local host prefix; for an empty play path it
    // is "" even though the player still gets an address.
    expect(cdnUrl(item, globals)).toBe(warm);
  });
});
