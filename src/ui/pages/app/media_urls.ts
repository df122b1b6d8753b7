// The play addresses of a film with the UI's start-up globals filled in.
import {
  cdnUrl as cdnUrlWith,
  encryptionUrl as encryptionUrlWith,
  type MediaItem,
} from '../../../shared/pages/app/app_media_model';
import { startupGlobals } from '../../utils/startup_globals';

/** The address the player opens. */
export function encryptionUrl(item: MediaItem): string {
  return encryptionUrlWith(item, startupGlobals());
}

/** The remote playlist to warm; "" when there is none. */
export function cdnUrl(item: MediaItem): string {
  return cdnUrlWith(item, startupGlobals());
}
