// Users and their tokens. Tokens are opaque random texts; the service keeps what each one means.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export interface AccountUser {
  id: number;
  username: string;
  email: string;
  email_verified_at: string | null;
}

/** The `data` object of a log-in reply. */
export interface AuthData {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  user: AccountUser;
}

interface AccessGrant {
  userId: number;
  refreshToken: string;
  expiresAt: number;
}

/** A new user as "/auth/register" takes it. */
export interface Registration {
  username: string;
  email: string;
  password: string;
  inviteCode?: string;
}

/** Why a registration was refused: the reply's `error` text and status. */
export interface Refusal {
  error: string;
  status: number;
}

interface Credentials {
  salt: Buffer;
  hash: Buffer;
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const INVITE_LENGTH = 6;
const HASH_BYTES = 32;
// Compared against when the name is unknown, so that a miss takes as long as a wrong password.
const NOBODY: Credentials = { salt: Buffer.alloc(16), hash: scryptSync('', Buffer.alloc(16), HASH_BYTES) };

function hashPassword(password: string, salt: Buffer = randomBytes(16)): Credentials {
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, HASH_BYTES) };
}

function matches(c: Credentials, password: string): boolean {
  return timingSafeEqual(hashPassword(password, c.salt).hash, c.hash);
}

/** Lifetime of an access token bought with a refresh token, in seconds. */
const REFRESHED_LIFETIME_S = 900;
const FIRST_USER_ID = 1001;

function token(prefix: 'at_' | 'rt_'): string {
  return prefix + randomBytes(24).toString('base64url');
}

export class Accounts {
  readonly users = new Map<number, AccountUser>();
  private readonly access = new Map<string, AccessGrant>();
  /** refresh token → user id */
  private readonly refreshTokens = new Map<string, number>();
  private nextId = FIRST_USER_ID;
  private readonly credentials = new Map<number, Credentials>();
  /** user id → the user's own invitation code */
  private readonly inviteCodes = new Map<number, string>();

  constructor(private readonly onSecret?: (secret: string) => void) {}

  /** Creates a user with a password and logs it in; names are unique in any letter case. */
  register(r: Registration): AuthData | Refusal {
    if (!/^[A-Za-z][A-Za-z0-9_]{5,49}$/.test(r.username)) return { error: '用户名格式不正确', status: 400 };
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(r.email) || r.email.length > 100)
      return { error: '邮箱格式不正确', status: 400 };
    if (r.password.length < 8 || r.password.length > 128)
      return { error: '密码长度需为8-128位', status: 400 };
    if (this.byName(r.username)) return { error: '用户名已存在', status: 409 };
    if (this.byEmail(r.email)) return { error: '邮箱已被注册', status: 409 };
    if (r.inviteCode !== undefined && !this.inviterOf(r.inviteCode))
      return { error: '邀请码无效', status: 400 };
    const auth = this.issue({
      id: this.nextId,
      username: r.username,
      email: r.email,
      email_verified_at: null,
    });
    this.credentials.set(auth.user.id, hashPassword(r.password));
    this.inviteCodes.set(auth.user.id, this.newInviteCode());
    return auth;
  }

  /** Logs in by name (any letter case) or e-mail address; undefined for a wrong pair. */
  login(identifier: string, password: string): AuthData | undefined {
    const user = identifier.includes('@') ? this.byEmail(identifier) : this.byName(identifier);
    const c = (user && this.credentials.get(user.id)) ?? NOBODY;
    const right = matches(c, password);
    return user && right && c !== NOBODY ? this.issue({ id: user.id }) : undefined;
  }

  checkPassword(userId: number, password: string): boolean {
    const c = this.credentials.get(userId);
    return matches(c ?? NOBODY, password) && c !== undefined;
  }

  /** Sets a new password and ends every session of the user. */
  resetPassword(userId: number, password: string): void {
    this.credentials.set(userId, hashPassword(password));
    for (const [t, id] of this.refreshTokens) if (id === userId) this.revoke(t);
  }

  /** Replaces the password's hash; the user's sessions go on. */
  changePassword(userId: number, password: string): void {
    this.credentials.set(userId, hashPassword(password));
  }

  inviteCodeOf(userId: number): string | undefined {
    return this.inviteCodes.get(userId);
  }

  /** The user's code, made on first use for users logged in without registering. */
  ensureInviteCode(userId: number): string {
    let code = this.inviteCodes.get(userId);
    if (code === undefined) this.inviteCodes.set(userId, (code = this.newInviteCode()));
    return code;
  }

  byName(name: string): AccountUser | undefined {
    const lower = name.toLowerCase();
    return [...this.users.values()].find((u) => u.username.toLowerCase() === lower);
  }

  byEmail(email: string): AccountUser | undefined {
    const lower = email.toLowerCase();
    return [...this.users.values()].find((u) => u.email.toLowerCase() === lower);
  }

  inviterOf(code: string): number | undefined {
    const upper = code.toUpperCase();
    for (const [id, c] of this.inviteCodes) if (c === upper) return id;
    return undefined;
  }

  private newInviteCode(): string {
    for (;;) {
      let code = '';
      for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
      if (!this.inviterOf(code)) return code;
    }
  }

  /** Logs a user in (creating or updating the user) and gives what a log-in reply carries. */
  issue(user: Partial<AccountUser> = {}, expiresIn = 900): AuthData {
    const id = user.id ?? this.nextId;
    this.nextId = Math.max(this.nextId, id + 1);
    const known = this.users.get(id);
    const record: AccountUser = {
      id,
      username: user.username ?? known?.username ?? `user${id}`,
      email: user.email ?? known?.email ?? `user${id}@mail.tarvio.invalid`,
      email_verified_at:
        user.email_verified_at !== undefined ? user.email_verified_at : (known?.email_verified_at ?? null),
    };
    this.users.set(id, record);
    const refreshToken = token('rt_');
    this.refreshTokens.set(refreshToken, id);
    this.onSecret?.(refreshToken);
    const accessToken = this.grant(id, refreshToken, expiresIn);
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      expires_in: expiresIn,
      user: { ...record },
    };
  }

  /** A new access token for a valid refresh token (which stays valid), or undefined. */
  refresh(refreshToken: string): { access_token: string; expires_in: number } | undefined {
    const userId = this.refreshTokens.get(refreshToken);
    if (userId === undefined) return undefined;
    return {
      access_token: this.grant(userId, refreshToken, REFRESHED_LIFETIME_S),
      expires_in: REFRESHED_LIFETIME_S,
    };
  }

  /** Revokes a refresh token and every access token bought with it. */
  revoke(refreshToken: string): boolean {
    if (!this.refreshTokens.delete(refreshToken)) return false;
    for (const [t, grant] of this.access) if (grant.refreshToken === refreshToken) this.access.delete(t);
    return true;
  }

  /** The user of a valid, unexpired access token. */
  userOf(accessToken: string): AccountUser | undefined {
    const grant = this.access.get(accessToken);
    if (!grant || Date.now() >= grant.expiresAt) return undefined;
    return this.users.get(grant.userId);
  }

  /** The user named by an "Authorization: Bearer …" header. */
  userOfHeaders(headers: IncomingHttpHeaders): AccountUser | undefined {
    const match = /^Bearer (\S+)$/.exec(headers.authorization ?? '');
    return match ? this.userOf(match[1]!) : undefined;
  }

  private grant(userId: number, refreshToken: string, expiresIn: number): string {
    const accessToken = token('at_');
    this.access.set(accessToken, { userId, refreshToken, expiresAt: Date.now() + expiresIn * 1000 });
    this.onSecret?.(accessToken);
    return accessToken;
  }
}
