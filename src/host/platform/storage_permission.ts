export type StoragePermissionKind = 'manageExternalStorage' | 'storage';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionRequest {
  kind: StoragePermissionKind;
  status: PermissionStatus;
}

/** A setting that is none of the answers. */
export class PermissionSettingError extends Error {
  readonly kind = 'permissionSetting' as const;
  override name = 'PermissionSettingError';
}

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];
const SETTING = 'TARVIO_STORAGE_PERMISSION';

const recorded: PermissionRequest[] = [];

/**
 * The storage permission prompt, standing in for the platform's: the user's answer is the setting,
 * read at each request so that a test can change its mind between two.
 */
export const StoragePermission = {
  request(kind: StoragePermissionKind): Promise<PermissionStatus> {
    const setting = process.env[SETTING] ?? 'granted';
    if (!STATUSES.includes(setting as PermissionStatus)) {
      return Promise.reject(
        new PermissionSettingError(`${SETTING}="${setting}" is not one of ${STATUSES.join(', ')}`),
      );
    }
    const status = setting as PermissionStatus;
    recorded.push({ kind, status });
    return Promise.resolve(status);
  },

  /** Every answered request of this process, oldest first. */
  get requests(): readonly PermissionRequest[] {
    return recorded;
  },

  _reset(): void {
    recorded.length = 0;
  },
};
