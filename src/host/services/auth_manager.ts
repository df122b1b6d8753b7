import { asMap, isJsonMap, type JsonMap, readOptInt, readOptString } from '../../shared/json_reader';
import { APP_VERSION } from '../../shared/app_version';
import { globals } from '../globals';
import { AppData } from '../platform/app_data';
import { PreferencesStore } from '../platform/preferences_store';
import { Logger } from '../utils/logger';
import { NetManager, type NetReply } from './net_manager';

const DEFAULT_LIFETIME_S = 900;
const EARLY_REFRESH_MS = 60_000;

export class AuthResponseError extends Error {
  override name = 'AuthResponseError';
}

/** The public log-in fields, which the UI may see; the tokens never leave the host. */
export interface LoginState {
  isLoggedIn: boolean;
  userId: number | undefined;
  username: string | undefined;
  email: string | undefined;
  emailVerified: boolean;
}

type Listener = (state: LoginState) => void;

const TOKEN_KEYS = new Set(['access_token', 'refresh_token']);

function dropTokens(map: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(map).filter(([k]) => !TOKEN_KEYS.has(k)));
}

/** A reply body with the tokens taken out of it and of its `data`. */
function withoutTokens(body: unknown): unknown {
  if (!isJsonMap(body)) return body;
  const out = dropTokens(body);
  if (isJsonMap(out.data)) out.data = dropTokens(out.data);
  return out;
}

function localTime(ms: number): string {
  return new Date(ms).toLocaleString();
}

function timeZoneName(): string {
  const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
    .formatToParts(new Date())
    .find((p) => p.type === 'timeZoneName');
  return part?.value ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function localeName(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale.replace('-', '_');
}

/** The user's login: tokens, expiry and the few user facts, mirrored in an owner-only store. */
export class AuthManager {
  private static _instance: AuthManager | undefined;

  static get instance(): AuthManager {
    if (!AuthManager._instance) {
      AuthManager._instance = new AuthManager();
      NetManager.useLogin(AuthManager._instance);
    }
    return AuthManager._instance;
  }

  accessToken: string | undefined;
  refreshToken: string | undefined;
  tokenExpiry: number | undefined;
  userId: number | undefined;
  username: string | undefined;
  email: string | undefined;
  emailVerified = false;

  private store: PreferencesStore | undefined;
  private readonly listeners = new Set<Listener>();

  async init(file = AppData.tokensFile): Promise<void> {
    const store = await PreferencesStore.open(file);
    this.store = store;
    this.accessToken = store.getString('access_token');
    this.refreshToken = store.getString('refresh_token');
    this.tokenExpiry = store.getInt('token_expiry');
    this.userId = store.getInt('user_id');
    this.username = store.getString('username');
    this.email = store.getString('user_email');
    this.emailVerified = store.getBool('email_verified') ?? false;
    Logger.myLog(
      `AuthManager initialized: isLoggedIn=${this.isLoggedIn}, emailVerified=${this.emailVerified}`,
    );
  }

  get isLoggedIn(): boolean {
    return Boolean(this.accessToken && this.refreshToken);
  }

  get isAccessTokenExpired(): boolean {
    return this.tokenExpiry === undefined || Date.now() >= this.tokenExpiry - EARLY_REFRESH_MS;
  }

  get loginState(): LoginState {
    return {
      isLoggedIn: this.isLoggedIn,
      userId: this.userId,
      username: this.username,
      email: this.email,
      emailVerified: this.emailVerified,
    };
  }

  /** Called with every change of the public log-in fields. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Saves the `data` of a log-in or sign-up reply. The whole reply is checked first: one without
   * both tokens, or with a value of the wrong type, raises and changes nothing.
   */
  async saveAuthResponse(data: unknown): Promise<void> {
    await this.takeAuthResponse(data);
  }

  /**
   * Posts the log-in or sign-up body and keeps the tokens of an accepted reply here: `saved` says
   * both were taken into memory (the store write runs on), and the reply goes back without them.
   */
  async authRequest(
    path: '/auth/login' | '/auth/register',
    body: Record<string, unknown>,
    opts: { cancelToken?: AbortSignal } = {},
  ): Promise<{ saved: boolean; reply: NetReply }> {
    const reply = await NetManager.postWithoutAuth(path, { data: body, cancelToken: opts.cancelToken });
    let saved = false;
    if (isJsonMap(reply.data) && reply.data.success === true) {
      try {
        const stored = this.takeAuthResponse(reply.data.data);
        saved = true;
        stored.catch((e: unknown) => Logger.myLog(`Auth tokens not stored: ${String(e)}`));
      } catch (e) {
        Logger.myLog(`${path} reply not saved: ${String(e)}`);
      }
    }
    return { saved, reply: { ...reply, data: withoutTokens(reply.data) } };
  }

  /**
   * Checks the reply and sets the login in memory before its first wait (listeners hear of it at
   * once); raises without a change for a bad reply, else gives the store write.
   */
  private takeAuthResponse(data: unknown): Promise<void> {
    const store = this.tokenStore();
    const map = asMap(data, 'data');
    const access = readOptString(map, 'access_token');
    const refresh = readOptString(map, 'refresh_token');
    if (!access || !refresh) throw new AuthResponseError('the log-in reply lacks a token');
    const seconds = readOptInt(map, 'expires_in') ?? DEFAULT_LIFETIME_S;
    let user: { id?: number; username?: string; email?: string; verified: boolean } | undefined;
    if (map.user !== undefined) {
      const u: JsonMap = isJsonMap(map.user) ? map.user : asMap(map.user, 'user');
      user = {
        id: readOptInt(u, 'id'),
        username: readOptString(u, 'username'),
        email: readOptString(u, 'email'),
        verified: u.email_verified_at !== undefined && u.email_verified_at !== null,
      };
    }

    const expiry = Date.now() + seconds * 1000;
    this.accessToken = access;
    this.refreshToken = refresh;
    this.tokenExpiry = expiry;
    if (user) {
      this.userId = user.id;
      this.username = user.username;
      this.email = user.email;
      this.emailVerified = user.verified;
    }
    this.changed();
    return store
      .update({
        access_token: access,
        refresh_token: refresh,
        token_expiry: expiry,
        // The user facts are replaced only by a reply that has a user; a missing one is removed.
        ...(user && { user_id: user.id, username: user.username, user_email: user.email }),
        email_verified: this.emailVerified,
      })
      .then(() => Logger.myLog(`Auth tokens saved, expires at: ${localTime(expiry)}`));
  }

  /** Buys a new access token with the refresh token; never raises. */
  async refreshAccessToken(): Promise<boolean> {
    if (!this.refreshToken) {
      Logger.myLog('No refresh token available');
      return false;
    }
    Logger.myLog('Refreshing access token...');
    try {
      const reply = await NetManager.postWithoutAuth('/auth/refresh', {
        data: { refresh_token: this.refreshToken, device_info: this.buildDeviceInfo() },
      });
      // A reply that is no map at all (a captive portal's page) is a failure on the way, not a refusal.
      const body = asMap(reply.data, 'reply');
      if (body.success === true) {
        const data = asMap(body.data, 'data');
        const token = readOptString(data, 'access_token');
        if (!token) throw new AuthResponseError('the refresh reply lacks an access token');
        await this.updateTokens(token, readOptInt(data, 'expires_in') ?? DEFAULT_LIFETIME_S);
        return true;
      }
      Logger.myLog(
        `Token refresh failed: ${typeof body.error === 'string' ? body.error : String(body.error)}`,
      );
      await this.logout();
      return false;
    } catch (e) {
      Logger.myLog(`Token refresh error: ${String(e)}`);
      return false;
    }
  }

  async updateTokens(token: string, seconds: number): Promise<void> {
    const expiry = Date.now() + seconds * 1000;
    this.accessToken = token;
    this.tokenExpiry = expiry;
    await this.tokenStore().update({ access_token: token, token_expiry: expiry });
    Logger.myLog(`Tokens refreshed, new expiry: ${localTime(expiry)}`);
  }

  async logout(): Promise<void> {
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.tokenExpiry = undefined;
    this.userId = undefined;
    this.username = undefined;
    this.email = undefined;
    this.emailVerified = false;
    this.changed();
    await this.tokenStore().update({
      access_token: undefined,
      refresh_token: undefined,
      token_expiry: undefined,
      user_id: undefined,
      username: undefined,
      user_email: undefined,
      email_verified: undefined,
    });
    Logger.myLog('User logged out, tokens cleared');
  }

  /** The settings page's log-out: local first, so the request carries no bearer token. */
  async commitLoginout(): Promise<boolean> {
    const kept = this.refreshToken;
    await this.logout();
    try {
      await NetManager.postWithoutAuth('/auth/logout', { queryParameters: { refresh_token: kept } });
    } catch (e) {
      Logger.myLog(`/auth/logout-------${String(e)}-`);
    }
    return true;
  }

  async setEmailVerified(verified: boolean, { newEmail }: { newEmail?: string } = {}): Promise<void> {
    this.emailVerified = verified;
    if (newEmail !== undefined) this.email = newEmail;
    this.changed();
    await this.tokenStore().update({
      email_verified: verified,
      ...(newEmail !== undefined && { user_email: newEmail }),
    });
  }

  buildDeviceInfo(): Record<string, string> {
    return {
      device_id: globals.kDeviceId,
      package_name: globals.kPackageName,
      device_model: globals.kDeviceModel,
      os: globals.kOsName,
      os_version: globals.kOsVersion,
      app_version: APP_VERSION,
      app_build: globals.kAppBuild,
      channel: globals.kumChannelCode,
      language: localeName(),
      timezone: timeZoneName(),
    };
  }

  /** Settles when the login is on disk. */
  flush(): Promise<void> {
    return this.store?.flush() ?? Promise.resolve();
  }

  private tokenStore(): PreferencesStore {
    if (!this.store) throw new Error('AuthManager used before init');
    return this.store;
  }

  private changed(): void {
    const state = this.loginState;
    for (const l of this.listeners) l(state);
  }
}
