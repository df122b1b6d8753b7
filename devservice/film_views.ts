// What the film page reads and changes on the service: each film's detail record, every user's
// likes, favourites and last positions, and the watch records sent, kept for tests.
import { type CatalogueFilm, FILMS } from './catalogue';

/** The stream every film plays (sixty one-second segments) and its sixty-second MP4. */
export const FILM_STREAM = '/hls/long/60/index.m3u8';
export const FILM_MP4 = '/films/film60.mp4';

/** Films with something of their own, so that tests can name what they expect. */
export const DETAIL_OVERRIDES: Readonly<Record<number, Partial<CatalogueFilm>>> = {
  1: { like_count: 12345, has_mp4: true },
  2: { last_position: 20 },
  3: { has_mp4: false },
  4: { play_url: '' },
};

export interface WatchRecord {
  userId: number;
  body: Record<string, unknown>;
}

interface UserMarks {
  liked: Map<number, boolean>;
  favorited: Map<number, boolean>;
  positions: Map<number, number>;
}

export class FilmViews {
  /** Bodies of "/watch-history/record", in order. */
  readonly watchRecords: WatchRecord[] = [];
  private readonly users = new Map<number, UserMarks>();
  private readonly likeDelta = new Map<number, number>();
  private readonly favoriteDelta = new Map<number, number>();

  /** The film as "/videos/detail" gives it to a user (undefined: a guest); undefined for no such film. */
  detail(id: number, userId: number | undefined): CatalogueFilm | undefined {
    const film = FILMS.get(id);
    if (!film) return undefined;
    const own = userId === undefined ? undefined : this.users.get(userId);
    const base = { ...film, play_url: FILM_STREAM, mp4_url: FILM_MP4, ...DETAIL_OVERRIDES[id] };
    return {
      ...base,
      liked: own?.liked.get(id) ?? base.liked,
      favorited: own?.favorited.get(id) ?? base.favorited,
      last_position: own?.positions.get(id) ?? base.last_position,
      like_count: Math.max(0, base.like_count + (this.likeDelta.get(id) ?? 0)),
      favorite_count: Math.max(0, base.favorite_count + (this.favoriteDelta.get(id) ?? 0)),
    };
  }

  /** Sets a like or favourite; the count moves only when the flag changes. */
  mark(userId: number, id: number, what: 'liked' | 'favorited', on: boolean): void {
    const before = this.detail(id, userId);
    if (!before || before[what] === on) return;
    this.marks(userId)[what].set(id, on);
    const delta = what === 'liked' ? this.likeDelta : this.favoriteDelta;
    delta.set(id, (delta.get(id) ?? 0) + (on ? 1 : -1));
  }

  recordWatch(userId: number, body: Record<string, unknown>): void {
    this.watchRecords.push({ userId, body });
    const { video_id: id, last_position: position } = body;
    if (typeof id === 'number' && typeof position === 'number')
      this.marks(userId).positions.set(id, position);
  }

  private marks(userId: number): UserMarks {
    let m = this.users.get(userId);
    if (!m) this.users.set(userId, (m = { liked: new Map(), favorited: new Map(), positions: new Map() }));
    return m;
  }
}
