import { globals } from '../globals';
import { type PermissionStatus, StoragePermission } from '../platform/storage_permission';
import { Logger } from './logger';

const GRANTED: ReadonlySet<PermissionStatus> = new Set(['granted', 'restricted', 'limited', 'provisional']);

/** The Android release as a number; a text that is not a plain decimal number counts as 0. */
function release(): number {
  const text = globals.kOsVersion;
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : 0;
}

/** The host's request for the storage access that saving to the gallery needs. */
export const PermissionTool = {
  /** Returns at once; one of the callbacks runs when the answer comes. */
  requestPermission(granted: () => void, denied: () => void): void {
    const kind = release() > 12 ? 'manageExternalStorage' : 'storage';
    StoragePermission.request(kind).then(
      (status) => (GRANTED.has(status) ? granted() : denied()),
      (e: unknown) => {
        Logger.myLog(`permission request failed: ${String(e)}`);
        denied();
      },
    );
  },
};
