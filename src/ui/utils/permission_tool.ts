import { hostBridge } from '../bridge/host';
import { Logger } from './logger';
import { startupGlobals } from './startup_globals';

type Status = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

const GRANTS: Readonly<Record<Status, boolean>> = {
  granted: true,
  restricted: true,
  limited: true,
  provisional: true,
  denied: false,
  permanentlyDenied: false,
};

/** The Android release as a number; a text that is not a plain decimal number counts as 0. */
export function releaseNumber(release: string): number {
  return /^\d+(\.\d+)?$/.test(release) ? Number(release) : 0;
}

/** Android 13 and later manage all files; earlier releases ask for storage. */
export function storagePermissionFor(release: string): 'manageExternalStorage' | 'storage' {
  return releaseNumber(release) > 12 ? 'manageExternalStorage' : 'storage';
}

export const PermissionTool = {
  /** Asks for storage access and returns at once; one of the callbacks runs with the answer. */
  requestPermission(onGranted: () => void, onDenied: () => void): void {
    const kind = storagePermissionFor(startupGlobals().kOsVersion);
    // Each request keeps its own pair of callbacks, so overlapping requests each get their answer.
    hostBridge()
      .call('Platform.requestStoragePermission', [kind])
      .then(
        (status) => (GRANTS[status] ? onGranted() : onDenied()),
        (e: unknown) => {
          Logger.myLog(`requestPermission failed: ${String(e)}`);
          onDenied();
        },
      );
  },
};
