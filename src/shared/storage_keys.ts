// Every key of the key-value store with its type and the value a read of a missing key gives.
// The token keys live in their own owner-only store (the token store), never in the settings.
export type StorageType = 'text' | 'boolean' | 'integer' | 'list';

export interface StorageKey {
  key: string;
  type: StorageType;
  /** Kept in the token store, which never leaves the host. */
  token?: true;
  /** Written by the UI's pages; every other key has the host as its one writer. */
  ui?: true;
}

export const storageKeys: readonly StorageKey[] = [
  { key: 'access_token', type: 'text', token: true },
  { key: 'refresh_token', type: 'text', token: true },
  { key: 'token_expiry', type: 'integer', token: true },
  { key: 'user_id', type: 'integer', token: true },
  { key: 'username', type: 'text', token: true },
  { key: 'user_email', type: 'text', token: true },
  { key: 'email_verified', type: 'boolean', token: true },
  { key: 'local_port', type: 'integer' },
  { key: 'proxy_host', type: 'text' },
  { key: 'proxy_port', type: 'text' },
  { key: 'proxy_enable', type: 'boolean' },
  { key: 'cache_video_domain', type: 'text' },
  { key: 'cache_image_domain', type: 'text' },
  { key: 'cache_api_domain', type: 'text' },
  { key: 'searchHistoryList', type: 'list', ui: true },
  { key: 'bigStylecategory', type: 'boolean', ui: true },
  { key: 'bigStyletag', type: 'boolean', ui: true },
  { key: 'privacyMode', type: 'boolean', ui: true },
  { key: 'autoSave', type: 'boolean', ui: true },
  { key: 'cacheLimitMB', type: 'integer', ui: true },
  { key: 'currentDecorationIcon', type: 'integer', ui: true },
  { key: 'download_migrated', type: 'boolean' },
  { key: 'downloadList', type: 'list' },
];

export const tokenKeys: readonly string[] = storageKeys.filter((k) => k.token).map((k) => k.key);

export const storageDefaults: Record<StorageType, string | boolean | number | string[]> = {
  text: '',
  boolean: false,
  integer: 0,
  list: [],
};
