// The UI's share of the service calls several areas use. None raises: every failure becomes a log
// line and a default result, and the callers decide what the user sees.
import { APP_VERSION } from '../../../shared/app_version';
import { isJsonMap, type JsonMap, readMap } from '../../../shared/json_reader';
import { MediaItem, MediaItemModel } from '../../../shared/pages/app/app_media_model';
import {
  FavoriteType,
  favoriteWire,
  LikeToggleType,
  likeToggleWire,
  LoadingState,
  VersionItem,
} from '../../../shared/pages/base/base_model';
import { hostBridge } from '../../bridge/host';
import { NetManager } from '../../services/net_manager';
import { Logger } from '../../utils/logger';
import { startupGlobals } from '../../utils/startup_globals';

/** Only a `success` of exactly true counts; 1, "true" or a missing flag do not. */
function accepted(reply: unknown): reply is JsonMap {
  return isJsonMap(reply) && reply.success === true;
}

function replyText(reply: unknown): string {
  try {
    return JSON.stringify(reply) ?? String(reply);
  } catch {
    return String(reply);
  }
}

/** What a failed toggle gives: no success, a default film, state error. */
function errorFilmModel(): MediaItemModel {
  return { success: false, data: MediaItem.empty(), loadingState: LoadingState.error };
}

async function toggle(path: string, body: Record<string, unknown>): Promise<MediaItemModel> {
  try {
    const reply = await NetManager.post(path, { data: body });
    if (!accepted(reply.data)) {
      Logger.myLog(`${path}-------data-${replyText(reply.data)}`);
      return errorFilmModel();
    }
    // The whole reply: its `data` object becomes the film.
    return { ...MediaItemModel.fromJson(reply.data), loadingState: LoadingState.successHasData };
  } catch (e) {
    Logger.myLog(`${path}-------catch-${String(e)}`);
    return errorFilmModel();
  }
}

export const CommonNetManager = {
  /** The version check; every failure gives the record without an update. */
  async loadVersionData(platform: string): Promise<VersionItem> {
    try {
      const reply = await NetManager.postWithoutAuth('/version/check', {
        data: { platform, version: APP_VERSION },
      });
      if (!accepted(reply.data)) {
        Logger.myLog(`/getNewVersion-------fail-${replyText(reply.data)}`);
        return VersionItem.empty();
      }
      return VersionItem.fromJson(readMap(reply.data, 'data'));
    } catch (e) {
      Logger.myLog(`/getNewVersion-------catch-${String(e)}`);
      return VersionItem.empty();
    }
  },

  /** Downloads an update package in the host; the local path, or "" on failure. */
  async downloadApk(url: string, onProgress: (fraction: number) => void): Promise<string> {
    try {
      return await hostBridge().call('CommonNetManager.downloadApk', [url], { onProgress });
    } catch (e) {
      // The host answers its own failures with ""; this is the bridge failing.
      Logger.myLog(`/downloadApk-------catch-${String(e)}`);
      return '';
    }
  },

  /** The watch record of a film, sent when its page is left; all values are whole numbers. */
  async commitPlayHistory(
    videoId: number,
    videoDuration: number,
    watchDuration: number,
    lastPosition: number,
    fastForwardCount: number,
    rewindCount: number,
    bufferCount: number,
  ): Promise<boolean> {
    try {
      const reply = await NetManager.post('/watch-history/record', {
        data: {
          video_id: videoId,
          video_duration: videoDuration,
          watch_duration: watchDuration,
          last_position: lastPosition,
          fast_forward_count: fastForwardCount,
          rewind_count: rewindCount,
          buffer_count: bufferCount,
        },
      });
      if (!accepted(reply.data)) {
        Logger.myLog(`/watch-history/record-------data-${replyText(reply.data)}`);
        return false;
      }
      const { kImageDomain, kPlayerDomain } = startupGlobals();
      Logger.myLog(`domain===image===${kImageDomain}===video===${kPlayerDomain}`);
      return true;
    } catch (e) {
      Logger.myLog(`/watch-history/record-------catch-${String(e)}`);
      return false;
    }
  },

  /** The film with its new counts and flags, or the error film record. */
  commitFavoriteToggle(type: FavoriteType, id: number): Promise<MediaItemModel> {
    return toggle('/favorites/toggle', { target_id: id, target_type: 'video', action: favoriteWire[type] });
  },

  commitLikeToggle(type: LikeToggleType, id: number): Promise<MediaItemModel> {
    return toggle('/likes/toggle', { target_id: id, target_type: 'video', action: likeToggleWire[type] });
  },
};
