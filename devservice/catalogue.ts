// The sample catalogue the browsing endpoints share: films and the categories that hold them,
// made the same way on every start so that tests can name what they expect.

/** A film as the service sends it. */
export interface CatalogueFilm {
  id: number;
  title: string;
  subtitle: string;
  description: string;
  play_url: string;
  mp4_url: string;
  has_mp4: boolean;
  cover_url: string;
  last_position: number;
  liked: boolean;
  favorited: boolean;
  view_count: number;
  like_count: number;
  favorite_count: number;
  tags: string[];
  actors: string[];
}

export interface CatalogueCategory {
  id: number;
  name: string;
  description: string;
  /** Film ids in the order the category lists them. */
  filmIds: number[];
}

/** Where the covers live on the image domain: the picture's size is in its name. */
export function coverPath(id: number, width: number, height: number): string {
  return `/img/cover_${id}_${width}x${height}.png`;
}

const TITLES = [
  '长安十二时辰',
  '流浪地球',
  'Hello 北京',
  '夏日 Memory',
  '白夜追凶',
  '唐人街探案',
  '疯狂的石头',
  'MOON 之城',
  '我不是药神',
  '让子弹飞',
  '山河故人',
  'Tokyo 夜行',
];
const SUBTITLES = ['独家', '高清', '', '新片', '', '热播'];
const TAG_SETS = [['国产', '电影'], ['电影'], ['国产', 'a&b'], [], ['剧情', '电影'], ['喜剧']];
const COUNTS = [9999, 10000, 10001, 15000, 123456, 0, 512, 88];
const ACTORS = [['张三', '李四'], ['王五'], []];

/** The films' identities; the first is 1. */
export const FILM_COUNT = 60;

function makeFilm(id: number): CatalogueFilm {
  const n = id - 1;
  // Every seventh film is a tall poster, one film has no cover at all.
  const cover = id === 13 ? '' : id % 7 === 0 ? coverPath(id, 600, 900) : coverPath(id, 400, 300);
  return {
    id,
    title: `${TITLES[n % TITLES.length]} ${Math.floor(n / TITLES.length) + 1}`,
    subtitle: SUBTITLES[n % SUBTITLES.length]!,
    description: `第 ${id} 部影片的简介`,
    play_url: '/hls/film/index.m3u8',
    mp4_url: '/mp4/film.mp4',
    has_mp4: id % 2 === 0,
    cover_url: cover,
    last_position: 0,
    liked: id % 5 === 1,
    favorited: id % 4 === 2,
    view_count: COUNTS[n % COUNTS.length]!,
    like_count: COUNTS[(n + 3) % COUNTS.length]!,
    favorite_count: COUNTS[(n + 5) % COUNTS.length]!,
    tags: [...TAG_SETS[n % TAG_SETS.length]!],
    actors: [...ACTORS[n % ACTORS.length]!],
  };
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * Films found by one keyword more than a page of search results holds; each title carries the
 * keyword's two letters three times in mixed case. No category, tag or discover list holds them.
 */
export const SEARCH_SET = { keyword: 'ab', firstId: 101, count: 12 } as const;

function makeSearchFilm(id: number): CatalogueFilm {
  return { ...makeFilm(id), title: `ab Ab aB 合集 ${id - SEARCH_SET.firstId + 1}`, tags: [] };
}

export const FILMS: ReadonlyMap<number, CatalogueFilm> = new Map([
  ...range(1, FILM_COUNT).map((id): [number, CatalogueFilm] => [id, makeFilm(id)]),
  ...range(SEARCH_SET.firstId, SEARCH_SET.count).map((id): [number, CatalogueFilm] => [
    id,
    makeSearchFilm(id),
  ]),
]);

/** The films the browsing lists hold: every film but the search set. */
export const LISTED_FILMS: readonly CatalogueFilm[] = [...FILMS.values()].filter((f) => f.id <= FILM_COUNT);

/** The category of 45 films, for paging through three pages. */
export const LARGE_CATEGORY_ID = 7;
export const EMPTY_CATEGORY_ID = 9;

export const CATEGORIES: readonly CatalogueCategory[] = [
  { id: 1, name: '热门推荐', description: '本周精选', filmIds: range(1, 8) },
  { id: LARGE_CATEGORY_ID, name: '国产电影', description: '', filmIds: range(9, 45) },
  { id: 3, name: 'Movie 精选', description: '', filmIds: range(54, 7) },
  { id: 4, name: '喜剧', description: '', filmIds: range(20, 5) },
  { id: 5, name: '纪录片', description: '', filmIds: [3] },
  { id: EMPTY_CATEGORY_ID, name: '即将上线', description: '', filmIds: [] },
];

export function filmsOf(ids: readonly number[]): CatalogueFilm[] {
  return ids.map((id) => FILMS.get(id)!).filter(Boolean);
}

export function filmsTagged(tag: string): CatalogueFilm[] {
  return [...FILMS.values()].filter((f) => f.tags.includes(tag));
}

/** Films whose title holds the keyword, letter case aside, in catalogue order. */
export function filmsTitled(keyword: string): CatalogueFilm[] {
  const k = keyword.toLowerCase();
  return [...FILMS.values()].filter((f) => f.title.toLowerCase().includes(k));
}

/** The hot search terms: a one-character term, terms with hits and one without. */
export const HOT_TERMS: readonly { text: string; hit_count: number }[] = [
  { text: SEARCH_SET.keyword, hit_count: 980 },
  { text: '长安', hit_count: 870 },
  { text: '流浪地球', hit_count: 640 },
  { text: 'moon', hit_count: 512 },
  { text: '药', hit_count: 300 },
  { text: '无人知晓的片名', hit_count: 12 },
];

export interface Page<T> {
  items: T[];
  pagination: { page: number; total_pages: number; page_size: number; total: number };
}

/** One page of a list; a page past the last holds nothing. */
export function pageOf<T>(all: readonly T[], page: number, pageSize: number): Page<T> {
  const size = Math.max(1, pageSize);
  const at = Math.max(1, page);
  return {
    items: all.slice((at - 1) * size, at * size),
    pagination: { page: at, total_pages: Math.ceil(all.length / size), page_size: size, total: all.length },
  };
}
