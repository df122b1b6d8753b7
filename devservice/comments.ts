// The comments of the films: top-level comments with their replies, made the same way on every
// start. Authors of the sample comments have ids below the accounts' (which start at 1001).

export interface CommentUser {
  id: number;
  username: string;
  avatar_index: number;
}

export interface StoredComment {
  id: number;
  filmId: number;
  /** The top-level comment a reply sits under; undefined for a top-level one. */
  rootId: number | undefined;
  content: string;
  created_at: string;
  user: CommentUser;
  replyTo: CommentUser | undefined;
  likedBy: Set<number>;
  baseLikes: number;
  /** Replies, oldest first (top-level comments only). */
  replies: StoredComment[];
}

const AUTHORS: readonly CommentUser[] = [
  { id: 11, username: '影迷小王', avatar_index: 2 },
  { id: 12, username: '夜猫子', avatar_index: 5 },
  { id: 13, username: 'Movie Fan', avatar_index: 8 },
  { id: 14, username: '路人甲', avatar_index: 11 },
];
const TEXTS = [
  '太好看了，强烈推荐',
  '节奏有点慢，但结尾很棒',
  '演员演技在线',
  '配乐满分',
  '二刷了，细节很多',
];
/** Replies embedded in a top-level comment of the list. */
export const EMBEDDED_REPLIES = 3;
/** The first film has enough comments for two pages; its first comment has twelve replies. */
const MANY = 25;
const FEW = 3;

function hoursAgo(h: number): string {
  return new Date(Date.now() - h * 3_600_000).toISOString();
}

export class Comments {
  private readonly byFilm = new Map<number, StoredComment[]>();
  private nextId = 1;

  /** The film's top-level comments, newest first; made on first use. */
  of(filmId: number): StoredComment[] {
    let list = this.byFilm.get(filmId);
    if (!list) this.byFilm.set(filmId, (list = this.seed(filmId)));
    return list;
  }

  /** A top-level comment or reply of any film, seeded or not. */
  find(id: number): StoredComment | undefined {
    for (const list of this.byFilm.values())
      for (const c of list) {
        if (c.id === id) return c;
        const reply = c.replies.find((r) => r.id === id);
        if (reply) return reply;
      }
    return undefined;
  }

  add(
    filmId: number,
    user: CommentUser,
    content: string,
    root: StoredComment | undefined,
    replyTo: CommentUser | undefined,
  ): StoredComment {
    const c = this.make(filmId, user, content, new Date().toISOString(), 0, root?.id);
    c.replyTo = replyTo;
    if (root) root.replies.push(c);
    else this.of(filmId).unshift(c);
    return c;
  }

  remove(c: StoredComment): void {
    if (c.rootId === undefined) {
      const list = this.of(c.filmId);
      list.splice(list.indexOf(c), 1);
      return;
    }
    const root = this.find(c.rootId);
    if (root) root.replies.splice(root.replies.indexOf(c), 1);
  }

  /** A user met as an author anywhere, for naming whom a reply answers. */
  author(id: number): CommentUser | undefined {
    for (const list of this.byFilm.values())
      for (const c of list) for (const x of [c, ...c.replies]) if (x.user.id === id) return x.user;
    return AUTHORS.find((a) => a.id === id);
  }

  private seed(filmId: number): StoredComment[] {
    const count = filmId === 1 ? MANY : FEW;
    return Array.from({ length: count }, (_, i) => {
      const author = AUTHORS[i % AUTHORS.length]!;
      const c = this.make(
        filmId,
        author,
        TEXTS[i % TEXTS.length]!,
        hoursAgo(i * 5 + 1),
        (i * 7) % 11,
        undefined,
      );
      const replies = i === 0 ? 12 : i === 1 ? 2 : 0;
      for (let r = 0; r < replies; r++) {
        const by = AUTHORS[(i + r + 1) % AUTHORS.length]!;
        const reply = this.make(filmId, by, `回复 ${r + 1}`, hoursAgo(i * 5 + 0.5), 0, c.id);
        // Every other reply answers the previous reply's author.
        if (r % 2 === 1) reply.replyTo = c.replies[r - 1]!.user;
        c.replies.push(reply);
      }
      return c;
    });
  }

  private make(
    filmId: number,
    user: CommentUser,
    content: string,
    created_at: string,
    baseLikes: number,
    rootId: number | undefined,
  ): StoredComment {
    return {
      id: this.nextId++,
      filmId,
      rootId,
      content,
      created_at,
      user,
      replyTo: undefined,
      likedBy: new Set(),
      baseLikes,
      replies: [],
    };
  }
}

/** A comment as the service sends it to a user (undefined: a guest). */
export function wireComment(
  c: StoredComment,
  userId: number | undefined,
  embed: boolean,
): Record<string, unknown> {
  return {
    id: c.id,
    content: c.content,
    like_count: c.baseLikes + c.likedBy.size,
    reply_count: c.replies.length,
    liked: userId !== undefined && c.likedBy.has(userId),
    is_pinned: false,
    created_at: c.created_at,
    user: c.user,
    ...(c.replyTo && { reply_to_user: c.replyTo }),
    ...(embed && { replies: c.replies.slice(0, EMBEDDED_REPLIES).map((r) => wireComment(r, userId, false)) }),
  };
}
