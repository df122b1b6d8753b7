/*
 * Gathers what the host knows at the moment of the call into one plain object: the start-up
 * values, the log-in state and the stored settings. It keeps no state of its own, so a later
 * change in the host shows only in a snapshot taken afterwards.
 */
import type { Snapshot, StartupGlobals } from '../../shared/bridge/contract';
import { playerStallMs } from '../configs/player_stall';
import { configValues, globals } from '../globals';
import { AuthManager } from '../services/auth_manager';
import { LocalStorage } from '../utils/local_storage';

/**
 * The domain list is spread into a new array, so a host that edits its own list later does not
 * alter a snapshot already taken.
 */
function startupGlobals(): StartupGlobals {
  return {
    kBashUrl: globals.kBashUrl,
    kDomainList: [...globals.kDomainList],
    kPlayerDomain: globals.kPlayerDomain,
    kImageDomain: globals.kImageDomain,
    kMp4Domain: globals.kMp4Domain,
    kLocalPort: globals.kLocalPort,
    kDeviceId: globals.kDeviceId,
    kPackageName: globals.kPackageName,
    kAppBuild: globals.kAppBuild,
    kDeviceModel: globals.kDeviceModel,
    kOsVersion: globals.kOsVersion,
    kOsName: globals.kOsName,
    buildTime: globals.buildTime,
    kRelease: globals.kRelease,
    kumChannelCode: globals.kumChannelCode,
    kOfficialWebsite: configValues.kOfficialWebsite,
    kVideoDomainLatencyMs: globals.kVideoDomainLatencyMs,
    kVideoDomainSpeedKBs: globals.kVideoDomainSpeedKBs,
    kPlayerStallMs: playerStallMs(),
  };
}

/** What the UI reads after start-up: the globals, the public log-in fields, the settings. */
export function takeSnapshot(failure?: string): Snapshot {
  // Compared with undefined, so an empty message still counts as a failure. Returning here also
  // means the log-in state and the settings are not read at all.
  if (failure !== undefined) return { ok: false, failure };
  return {
    ok: true,
    globals: startupGlobals(),
    login: AuthManager.instance.loginState,
    storage: LocalStorage.snapshot(),
  };
}
