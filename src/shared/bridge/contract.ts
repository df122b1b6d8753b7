// The one contract between the UI and the host: the callable host services, the events the host
// sends, and the messages that carry them over the bridge socket. Tokens never appear here.
import type { LoginRefusal } from '../net_error';
import type { QuotaInfo } from '../pages/base/quota_info';
import type { ReportType } from '../pages/base/report_type';
import type { DownloadItemFields } from '../pages/me/download/download_item';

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
  /** How long the player waits for new data of a stream before it shows its error. */
  kPlayerStallMs: number;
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

/** A log-in or sign-up as the UI sees it: whether the host kept the tokens, and the reply without them. */
export interface AuthReply {
  saved: boolean;
  reply: WireReply;
}

/** The calls whose replies carry tokens: the UI reaches them only through `AuthManager.authRequest`. */
export type AuthPath = '/auth/login' | '/auth/register';

/** Parameters of an API call; the UI's `cancelToken` becomes a cancel message. */
export interface WireCallOptions {
  data?: unknown;
  queryParameters?: Record<string, unknown>;
}

/** Bytes held by the caches: the documents folder (what the settings page shows) and its media parts. */
export interface CacheSizes {
  documentsBytes: number;
  /** The documents folder without the downloaded films and update packages; null when unreadable. */
  settingsBytes: number | null;
  segmentDiskBytes: number;
  mp4CacheBytes: number;
  memoryBytes: number;
}

/** The download list; `revision` numbers the host's changes, so that old news can be told apart. */
export interface DownloadQueueState {
  revision: number;
  items: DownloadItemFields[];
}

/** A running download's progress. */
export interface DownloadProgress {
  revision: number;
  id: number;
  currentSize: number;
  totalSize: number;
  speed: number;
  speedText: string;
  etaSeconds: number;
}

/** A download's notification as the background download service shows it; null when taken away. */
export interface DownloadNotice {
  taskId: string;
  notification: {
    state: 'running' | 'complete' | 'failed' | 'paused';
    title: string;
    body: string;
    progress?: number;
    /** A change of the task's state, not an update of the notification shown. */
    fresh: boolean;
  } | null;
}

/** The gallery's answer to a save. */
export interface GalleryAnswer {
  isSuccess: boolean;
  errorMessage: string;
}

/** Every host operation the UI may call: name → (arguments) → result. */
export interface BridgeApi {
  'NetManager.post': (path: string, opts: WireCallOptions) => WireReply;
  'NetManager.postWithoutAuth': (path: string, opts: WireCallOptions) => WireReply;
  'NetManager.put': (params: Record<string, unknown>) => WireReply;
  /** Posts a log-in or sign-up body; an accepted reply's tokens stay on the host. */
  'AuthManager.authRequest': (path: AuthPath, body: Record<string, unknown>) => AuthReply;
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
  /** The number of the installed code patch, or null when there is none. */
  'Platform.codePushCurrentPatch': () => number | null;
  'Platform.requestStoragePermission': (
    kind: 'manageExternalStorage' | 'storage',
  ) => 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';
  'Platform.invokeNative': (channel: string, method: string, args: unknown) => unknown;
  /** Starts fetching a film's playlist and first segment; answers at once. */
  'DownloadNetManager.warmupVideo': (url: string) => null;
  /** Drops every pending segment fetch (long seek, line switch, new play address). */
  'DownloadNetManager.invalidatePending': () => null;
  /** A play address whose stream failed: its playlist is fetched again at the next play. */
  'DownloadNetManager.forgetPlaylist': (playAddress: string) => null;
  'DownloadNetManager.setDiskCacheLimit': (bytes: number) => null;
  /** Empties the segment caches, memory and disk. */
  'DownloadNetManager.clearAllCache': () => null;
  'DownloadNetManager.cacheSizes': () => CacheSizes;
  /** Empties the local server's MP4 file cache. */
  'VideoServer.clearDisk': () => null;
  /** Back in the foreground: true when the local server answered 200, else it is being restarted. */
  'VideoServer.probeAndRestart': () => boolean;
  /** The launcher entry in use (an alias name), or null before the first switch. */
  'Platform.launcherIcon': () => string | null;
  /** Starts the download queue on first call; gives the list, later changes come as events. */
  'DownloadQueue.subscribe': () => DownloadQueueState;
  /** The film page's entry: the record's JSON form (its stored keys). */
  'DownloadQueue.commitDownloadData': (item: Record<string, unknown>) => null;
  /** Whether the host will download a film from that address (checked before any quota is spent). */
  'DownloadQueue.acceptsAddress': (url: string) => boolean;
  'DownloadQueue.beginDownload': (id: number) => null;
  'DownloadQueue.pauseDownload': (id: number) => null;
  'DownloadQueue.resumeDownload': (id: number) => null;
  'DownloadQueue.edit': (id: number, selected: boolean) => null;
  'DownloadQueue.chooseAll': () => null;
  /** Removes the selected downloads with their tasks, files and rows. */
  'DownloadQueue.delete': () => null;
  'DownloadQueue.saveToGallery': (id: number) => null;
  /** Saves a finished download's own file to the gallery under its `saveName`. */
  'DownloadQueue.saveFileToGallery': (id: number) => GalleryAnswer;
  /** The path of a finished download's file, or null when there is none. */
  'DownloadQueue.videoFile': (id: number) => string | null;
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
  /** The launcher icon was switched to this alias; the window shows it too. */
  iconChanged: { alias: string };
  downloadQueue: DownloadQueueState;
  downloadProgress: DownloadProgress;
  downloadNotification: DownloadNotice;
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
  | { type: 'storage'; key: string; value: StoredValue | null }
  /** A line of the UI's log, for the host's one log; never answered. */
  | { type: 'log'; text: string };

export type HostMessage =
  /** `pageToken` goes into the page's own picture and file addresses (`PAGE_TOKEN_PARAM`). */
  | { type: 'snapshot'; snapshot: Snapshot; pageToken: string }
  | { type: 'result'; id: number; value: unknown }
  | { type: 'failure'; id: number; failure: WireFailure }
  | { type: 'progress'; id: number; value: number }
  | { [E in BridgeEventName]: { type: 'event'; event: E; payload: BridgeEvents[E] } }[BridgeEventName];

/** Where the UI server takes the bridge socket. */
export const BRIDGE_PATH = '/bridge';
export const SESSION_COOKIE = 'tarvio_session';
/** The launch address's fragment carries the bridge key as `#bridge=<key>`; only the app's page sees it. */
export const BRIDGE_KEY_PARAM = 'bridge';
/** The socket's subprotocol that presents the bridge key: the prefix, then the key. */
export const BRIDGE_PROTOCOL_PREFIX = 'tarvio.';
/** Where the page loads network images: `GET /image?url=<address>`, fetched and decrypted by the host. */
export const IMAGE_PATH = '/image';
/** `?path=<absolute path>`: a downloaded film, for the offline player. */
export const LOCAL_FILE_PATH = '/local-file';
/** The query parameter of the image and file addresses that carries the page's token. */
export const PAGE_TOKEN_PARAM = 'page_token';
