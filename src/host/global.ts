import { randomInt } from 'node:crypto';
import { AppConfig } from './configs/app_config';
import { Deployments } from './configs/deployment';
import { configValues, decryptConstants, globals } from './globals';
import { restoreDownloadList } from './pages/me/download/download_rebuild';
import { initCacheLimitFromStorage } from './pages/setting/cache_limit';
import { connectFailureReports } from './pages/base/report_tool';
import { SplashNetManager } from './pages/splash/splash_net';
import { EventAnalytics } from './platform/analytics';
import { DeviceIdentity } from './platform/device_identity';
import { readDeviceInfo } from './platform/device_info';
import { readPackageInfo } from './platform/package_info';
import { UsageAnalytics } from './platform/usage_analytics';
import { AuthManager } from './services/auth_manager';
import { BgDownloadService } from './services/bg_download_service';
import { ContentDomains } from './services/content_domains';
import { DecryptWorker } from './services/decrypt_worker';
import { DohResolver } from './services/doh_resolver';
import { DownloadDB } from './services/download_db';
import { DownloadMigration } from './services/download_migration';
import { VideoServer } from './services/video_sever';
import { EncryptionTool } from './utils/encrypt_tool';
import { LocalStorage } from './utils/local_storage';
import { logText } from './utils/log_mask';
import { Logger } from './utils/logger';
import { VideoPath } from './utils/video_path';

const PORT_MIN = 9000;
const PORT_MAX = 9998;

/** The local streaming server's port: a stored one in range, else a new one that is stored. */
function chooseLocalPort(): number {
  const stored = LocalStorage.getInt('local_port');
  // Outside the range counts as absent, so a damaged value cannot point the player elsewhere.
  if (stored >= PORT_MIN && stored <= PORT_MAX) return stored;
  // randomInt leaves out its upper bound, so the + 1 makes PORT_MAX reachable: 9000 +
  // randomInt(999) gives 9000 to 9998.
  const port = PORT_MIN + randomInt(PORT_MAX - PORT_MIN + 1);
  // Not awaited: the port is good for this run even if storing it fails, and the failure is only
  // logged.
  LocalStorage.setInt('local_port', port).catch((e: unknown) =>
    Logger.myLog(`local_port not stored: ${String(e)}`),
  );
  return port;
}

/** The ordered start-up of the host. */
export const Global = {
  /** Runs the start-up steps in order; gives the device identifier. Any awaited step may fail. */
  async init(): Promise<string> {
    connectFailureReports();
    await DecryptWorker.init();
    // Every constant is decrypted here: a value that does not decrypt ends start-up.
    decryptConstants();
    DohResolver.warmup([globals.kBashUrl, ...globals.kDomainList]);
    await LocalStorage.init();
    await DownloadDB.instance.init();
    await BgDownloadService.instance.init();
    await restoreDownloadList();
    await DownloadMigration.migrate();
    initCacheLimitFromStorage();
    await AuthManager.instance.init();
    globals.kDeviceId = await Global.loadDeviceId();
    VideoPath.instance.setup();

    const config = await AppConfig.load();
    globals.kRelease = config.release;
    globals.kumChannelCode = config.channelCode;
    globals.buildTime = config.buildTime;

    globals.kProxyHost = LocalStorage.getString('proxy_host');
    globals.kProxyPort = LocalStorage.getString('proxy_port');
    globals.kProxyEnable = LocalStorage.getBool('proxy_enable');

    globals.kLocalPort = chooseLocalPort();
    Logger.myLog(`kLocalPort: ${globals.kLocalPort}`);
    void VideoServer.instance.startWebserver();

    Logger.myLog(
      `buildTime: ${globals.buildTime}---kRelease: ${globals.kRelease}---kumChannelCode: ${globals.kumChannelCode}`,
    );
    await EncryptionTool.init();

    const app = await EventAnalytics.initializeApp(Deployments.current.settings.analytics);
    Logger.myLog(`${app}---`);
    UsageAnalytics.init(
      configValues.kumAppKeyAndroid,
      configValues.kumAppKeyIOS,
      globals.kumChannelCode,
    ).then(
      (result) => Logger.myLog(`um=============: ${result}---`),
      (e: unknown) => Logger.myLog(`um=============: ${logText(String(e))}---`),
    );

    ContentDomains.setListed(await SplashNetManager.loadNewDomain());
    return globals.kDeviceId;
  },

  // Reads the identifier first but returns it last, so a failure while reading the package or
  // device details also rejects and the caller gets no identifier.
  async loadDeviceId(): Promise<string> {
    const id = await DeviceIdentity.id();
    const pkg = await readPackageInfo();
    globals.kPackageName = pkg.packageName;
    // Version 1.2.0 with build number 34 becomes "1.2.0+34".
    globals.kAppBuild = `${pkg.version}+${pkg.buildNumber}`;
    Logger.myLog(`packageInfo: ${pkg.appName}---${pkg.packageName}---${pkg.version}---${pkg.buildNumber}`);
    const device = await readDeviceInfo();
    globals.kDeviceModel = `${device.brand}_${device.model}`;
    globals.kOsVersion = device.release;
    globals.kOsName = 'Android';
    Logger.myLog(`allInfo===${globals.kDeviceModel}===${globals.kOsVersion}`);
    return id;
  },
};
