// The film records every browsing screen works on, read strictly from the service's JSON: a value
// of the wrong type fails the whole read, and the calling network operation turns that into its
// own error result.
import { formatDuration } from '../../format_duration';
import {
  type JsonMap,
  JsonTypeError,
  readBool,
  readInt,
  readList,
  readMap,
  readMapList,
  readOptInt,
  readOptString,
  readString,
} from '../../json_reader';
import { LoadingState } from '../base/base_model';

/** One film, exactly as the service describes it. */
export interface MediaItem {
  readonly id: number;
  readonly title: string;
  readonly subtitle: string;
  readonly description: string;
  /** A path on the video domain, a full address starting "http", or a path ending ".mp4". */
  readonly playUrl: string;
  readonly mp4Url: string;
  readonly hasMp4: boolean;
  readonly coverUrl: string;
  /** Seconds. */
  readonly lastPosition: number;
  readonly liked: boolean;
  readonly favorited: boolean;
  readonly viewCount: number;
  readonly likeCount: number;
  readonly favoriteCount: number;
  readonly tags: readonly string[];
  readonly actors: readonly string[];
}

/** The reply envelope that carries one film. */
export interface MediaItemModel {
  readonly success: boolean;
  readonly data: MediaItem;
  /** Set by the operation that fetched the reply, never read from JSON. */
  readonly loadingState: LoadingState;
}

export interface Pagination {
  readonly page: number;
  readonly totalPages: number;
}

/** One page of a film list. */
export interface MediaModel {
  readonly pagination: Pagination;
  readonly videos: readonly MediaItem[];
  /** Set by the operation that fetched the reply, never read from JSON. */
  readonly loadingState: LoadingState;
}

function readTextList(m: JsonMap, key: string): string[] {
  return readList(m, key).map((v, i) => {
    if (typeof v !== 'string') {
      const kind = v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v;
      throw new JsonTypeError(`"${key}[${i}]" is ${kind}, not a text`);
    }
    return v;
  });
}

export const MediaItem = {
  empty(): MediaItem {
    return MediaItem.fromJson({});
  },

  /** `m` is one film object of a reply. */
  fromJson(m: JsonMap): MediaItem {
    // Validated like the kept keys, then dropped.
    readOptString(m, 'watch_info_string');
    return {
      id: readInt(m, 'id'),
      title: readString(m, 'title'),
      subtitle: readString(m, 'subtitle'),
      description: readString(m, 'description'),
      playUrl: readString(m, 'play_url'),
      mp4Url: readString(m, 'mp4_url'),
      hasMp4: readBool(m, 'has_mp4'),
      coverUrl: readString(m, 'cover_url'),
      lastPosition: readInt(m, 'last_position'),
      liked: readBool(m, 'liked'),
      favorited: readBool(m, 'favorited'),
      viewCount: readInt(m, 'view_count'),
      likeCount: readInt(m, 'like_count'),
      favoriteCount: readInt(m, 'favorite_count'),
      tags: readTextList(m, 'tags'),
      actors: readTextList(m, 'actors'),
    };
  },
};

export const MediaItemModel = {
  empty(): MediaItemModel {
    return { success: false, data: MediaItem.empty(), loadingState: LoadingState.unload };
  },

  /** `m` is the whole reply envelope (`success`, `message`, `data`), not its `data` alone. */
  fromJson(m: JsonMap): MediaItemModel {
    const success = readBool(m, 'success');
    readOptString(m, 'message');
    return { success, data: MediaItem.fromJson(readMap(m, 'data')), loadingState: LoadingState.unload };
  },
};

export const Pagination = {
  empty(): Pagination {
    return Pagination.fromJson({});
  },

  fromJson(m: JsonMap): Pagination {
    readOptInt(m, 'page_size');
    readOptInt(m, 'total');
    return { page: readInt(m, 'page', 1), totalPages: readInt(m, 'total_pages') };
  },
};

export const MediaModel = {
  empty(): MediaModel {
    return MediaModel.fromJson({});
  },

  /** `m` is the reply's `data` object. */
  fromJson(m: JsonMap): MediaModel {
    return {
      pagination: Pagination.fromJson(readMap(m, 'pagination')),
      videos: readMapList(m, 'videos', (e) => MediaItem.fromJson(e)),
      loadingState: LoadingState.unload,
    };
  },
};

/** A count as the cards show it: plain up to 10000, above that in units of ten thousand. */
export function countText(count: number): string {
  return count <= 10000 ? String(count) : `${(count / 10000).toFixed(1)}万`;
}

export function viewTotal(item: MediaItem): string {
  return countText(item.viewCount);
}

export function likeTotal(item: MediaItem): string {
  return countText(item.likeCount);
}

export function favoriteTotal(item: MediaItem): string {
  return countText(item.favoriteCount);
}

export function watchDurationString(item: MediaItem): string {
  return formatDuration(item.lastPosition);
}

/** The start-up globals the play addresses depend on; each side passes its own. */
export interface PlayGlobals {
  /** Port of the local streaming server. */
  readonly kLocalPort: number;
  /** The selected video domain; may be empty. */
  readonly kPlayerDomain: string;
  readonly kMp4Domain: string;
}

const LOCAL_HOST = '127.0.0.1';

/** The address the player opens: playlists go through the local streaming server. */
export function encryptionUrl(item: MediaItem, globals: PlayGlobals): string {
  const { playUrl } = item;
  if (playUrl.startsWith('http')) return playUrl;
  // Case-sensitive on purpose: ".MP4" is served as a playlist path.
  if (playUrl.endsWith('.mp4')) return globals.kMp4Domain + item.mp4Url;
  const local = `http://${LOCAL_HOST}:${globals.kLocalPort}`;
  // The local server reads the remote playlist address from the path.
  if (globals.kPlayerDomain !== '') return `${local}/${globals.kPlayerDomain}${playUrl}`;
  return local + playUrl;
}

/** The remote playlist the segment fetcher warms; "" when there is none to warm. */
export function cdnUrl(item: MediaItem, globals: Pick<PlayGlobals, 'kPlayerDomain'>): string {
  const { playUrl } = item;
  if (playUrl === '' || playUrl.endsWith('.mp4')) return '';
  if (!playUrl.startsWith('http') && globals.kPlayerDomain !== '') return globals.kPlayerDomain + playUrl;
  return playUrl;
}
