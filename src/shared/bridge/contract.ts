// The one contract between the UI and the host: the callable host services, the events the host
// sends, and the messages that carry them over the bridge socket. Tokens never appear here.
import type { LoginRefusal } from '../net_error';
import type { QuotaInfo } from '../pages/base/quota_info';
import type { ReportType } from '../pages/base/report_type';

export type StoredValue = string | boolean | number | string[];

/** The start-up globals the UI reads. */
export interface StartupGlobals {
  kBashUrl: string;
  kDomainList: string[];
  kPlayerDomain: string;
  kImageDomain: string;
  kMp4Domain: string;
  kLocalPort: number;
  kDeviceId: string;
  kPackageName: string;
  kAppBuild: string;
  kDeviceModel: string;
  kOsVersion: string;
  kOsName: string;
  buildTime: string;
  kRelease: boolean;
  kumChannelCode: string;
  kOfficialWebsite: string;
  kVideoDomainLatencyMs: number;
  kVideoDomainSpeedKBs: number;
}

/** The public log-in fields; never a token. */
export interface PublicLogin {
  isLoggedIn: boolean;
  userId: number | undefined;
  username: string | undefined;
  email: string | undefined;
  emailVerified: boolean;
}

export type Snapshot =
  | { ok: true; globals: StartupGlobals; login: PublicLogin; storage: Record<string, StoredValue> }
  | { ok: false; failure: string };

/** An API reply as the UI receives it. */
export interface WireReply {
  statusCode: number;
  statusMessage: string | undefined;
  data: unknown;
}

/** Parameters of an API call; the UI's `cancelToken` becomes a cancel message. */
export interface WireCallOptions {
  data?: unknown;
  queryParameters?: Record<string, unknown>;
}

/** Every host operation the UI may call: name → (arguments) → result. */
export interface BridgeApi {
  'NetManager.post': (path: string, opts: WireCallOptions) => WireReply;
  'NetManager.postWithoutAuth': (path: string, opts: WireCallOptions) => WireReply;
  'NetManager.put': (params: Record<string, unknown>) => WireReply;
  'AuthManager.saveAuthResponse': (data: unknown) => null;
  'AuthManager.commitLoginout': () => boolean;
  'AuthManager.setEmailVerified': (verified: boolean, opts: { newEmail?: string }) => null;
  'AuthManager.buildDeviceInfo': () => Record<string, string>;
  'ReportTool.reportException': (name: string, reason: string, type: ReportType) => null;
  'ReportTool.reportAction': (action: string) => null;
  'ReportTool.reportUpgrade': (version: string) => null;
  'ReportTool.reportFavoriteToday': (id: number) => null;
  'ReportTool.requestVipPlay': (id: number) => string | null;
  'ReportTool.requestDownload': (id: number) => string | null;
  'ReportTool.getQuotaInfo': () => QuotaInfo | null;
  'ReportTool.reportSearchClick': (keyword: string, opts: { videoId?: string }) => null;
  /** Downloads an update package; progress arrives as the call's progress messages. */
  'CommonNetManager.downloadApk': (url: string) => string;
  'Platform.openUrl': (url: string) => boolean;
  'Platform.installApk': (path: string) => boolean;
  'Platform.fileExists': (path: string) => boolean;
  'Platform.exitApp': (code: number) => null;
  'Platform.codePushCheck': () => 'upToDate' | 'outdated' | 'restartRequired' | 'unavailable';
  'Platform.codePushUpdate': () => null;
  'Platform.requestStoragePermission': (
    kind: 'manageExternalStorage' | 'storage',
  ) => 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';
  'Platform.invokeNative': (channel: string, method: string, args: unknown) => unknown;
}

export type BridgeMethod = keyof BridgeApi;
export type BridgeArgs<M extends BridgeMethod> = Parameters<BridgeApi[M]>;
export type BridgeResult<M extends BridgeMethod> = ReturnType<BridgeApi[M]>;

/** Events the host sends without being asked. */
export interface BridgeEvents {
  navigate: { path: string };
  toast: { text: string };
  storage: { key: string; value: StoredValue | null };
  login: PublicLogin;
  exit: { code: number };
}

export type BridgeEventName = keyof BridgeEvents;

/** How a failure crosses: its kind decides what the UI raises. */
export type WireFailure =
  | { kind: 'net'; message: string }
  | { kind: 'refusal'; message: string; refusal: LoginRefusal }
  | { kind: 'cancel'; message: string }
  | { kind: 'platform'; message: string; code: string }
  | { kind: 'error'; message: string };

export type UiMessage =
  | { type: 'call'; id: number; method: string; args: unknown[] }
  | { type: 'cancel'; id: number }
  | { type: 'storage'; key: string; value: StoredValue | null };

export type HostMessage =
  | { type: 'snapshot'; snapshot: Snapshot }
  | { type: 'result'; id: number; value: unknown }
  | { type: 'failure'; id: number; failure: WireFailure }
  | { type: 'progress'; id: number; value: number }
  | { [E in BridgeEventName]: { type: 'event'; event: E; payload: BridgeEvents[E] } }[BridgeEventName];

/** Where the UI server takes the bridge socket. */
export const BRIDGE_PATH = '/bridge';
export const SESSION_COOKIE = 'tarvio_session';
