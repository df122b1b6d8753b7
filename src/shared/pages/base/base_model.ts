// The vocabulary shared by many screens and services. Members are never persisted by index.
import { type JsonMap, readBool, readOptString, readString } from '../../json_reader';

/** Load state of a page model; index 1 is deliberately unused. */
export enum LoadingState {
  unload = 0,
  error = 2,
  successNoData = 3,
  successHasData = 4,
}

/** Which error view the shared error widget shows. */
export enum ErrorType {
  server,
  network,
}

export enum LikeToggleType {
  like,
  unlike,
}

export enum FavoriteType {
  add,
  remove,
}

/** Order of the comment list. */
export enum SortType {
  time,
  hot,
}

/** Tab of the film page. */
export enum MovieContentType {
  movie,
  comment,
}

export enum LoginType {
  passwordWithAccount,
}

export enum SearchType {
  commentary,
  film,
  code,
  tag,
  issue,
  column,
}

export enum FilterType {
  all,
}

/** State of a download; the stored integer codes are not this order (see the download record). */
export enum DownloadStatusType {
  waiting,
  pause,
  downloading,
  fail,
  done,
}

/** Wire texts of the members that reach the service. */
export const likeToggleWire: Record<LikeToggleType, string> = {
  [LikeToggleType.like]: 'like',
  [LikeToggleType.unlike]: 'unlike',
};

export const favoriteWire: Record<FavoriteType, string> = {
  [FavoriteType.add]: 'add',
  [FavoriteType.remove]: 'remove',
};

export const sortWire: Record<SortType, string> = {
  [SortType.time]: 'time',
  [SortType.hot]: 'hot',
};

/** The text form of a member: the enumeration's name, a point and the member's name. */
export function enumText<E extends Record<string, string | number>>(
  name: string,
  enumeration: E,
  member: E[keyof E],
): string {
  const key = Object.keys(enumeration).find((k) => enumeration[k] === member && Number.isNaN(Number(k)));
  return `${name}.${key ?? String(member)}`;
}

/** The answer of the version check. */
export interface VersionItem {
  hasUpdate: boolean;
  forceUpdate: boolean;
  version: string;
  downloadUrl: string;
  websiteUrl: string;
  changelog: string;
}

export const VersionItem = {
  fromJson(m: JsonMap): VersionItem {
    // Read only to validate its type; nothing keeps it.
    readOptString(m, 'build_number');
    return {
      hasUpdate: readBool(m, 'has_update'),
      forceUpdate: readBool(m, 'force_update'),
      version: readString(m, 'version'),
      downloadUrl: readString(m, 'download_url'),
      websiteUrl: readString(m, 'website_url'),
      changelog: readString(m, 'changelog'),
    };
  },

  /** The record every failure of the version check gives: no update. */
  empty(): VersionItem {
    return VersionItem.fromJson({});
  },
};
