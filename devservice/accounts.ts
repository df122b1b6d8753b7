// Users and their tokens. Tokens are opaque random texts; the service keeps what each one means.
import { randomBytes } from 'node:crypto';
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

  constructor(private readonly onSecret?: (secret: string) => void) {}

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
