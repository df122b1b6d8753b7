import { realpath, stat } from 'node:fs/promises';
import { sep } from 'node:path';
import type { AuthPath, BridgeArgs, BridgeMethod, BridgeResult } from '../../shared/bridge/contract';
import { isJsonMap } from '../../shared/json_reader';
import { ReportType } from '../../shared/pages/base/report_type';
import { CommonNetManager } from '../pages/base/common_net';
import { ReportTool } from '../pages/base/report_tool';
import { ApkInstaller } from '../platform/apk_installer';
import { AppData } from '../platform/app_data';
import { CodePushClient } from '../platform/code_push';
import { NativeChannel } from '../platform/native_channel';
import { ProcessExit } from '../platform/process_exit';
import { StoragePermission } from '../platform/storage_permission';
import { UrlLauncher } from '../platform/url_launcher';
import { AuthManager } from '../services/auth_manager';
import { cacheSizes } from '../services/cache_sizes';
import { ContentDomains } from '../services/content_domains';
import { DownloadNetManager } from '../services/download_net_manager';
import { probeLocalServer } from '../services/server_probe';
import { remoteAddress, VideoServer } from '../services/video_sever';
import { globals } from '../globals';
import { NetManager } from '../services/net_manager';
import { Logger } from '../utils/logger';
import { VideoPath } from '../utils/video_path';
import type { CallContext, HandlerTable } from './bridge_session';
import { downloadApi } from './download_api';
import { BadArgument } from './bad_argument';

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new BadArgument(`${what} must be a text`);
  return v;
}

// Texts the page hands in for reports: longer ones are cut, so a page cannot send megabytes on.
const REPORT_TEXT_MAX = 8192;

/**
 * Cuts where text alone would pass everything: a reason of 10,000 characters goes on as its first
 * 8,192. A value that is not a text is still refused.
 */
function reportText(v: unknown, what: string): string {
  const t = text(v, what);
  return t.length > REPORT_TEXT_MAX ? t.slice(0, REPORT_TEXT_MAX) : t;
}

/**
 * Refuses fractions, NaN, numeric texts and integers beyond 2^53 - 1.
 */
function int(v: unknown, what: string): number {
  if (!Number.isSafeInteger(v)) throw new BadArgument(`${what} must be an integer`);
  return v as number;
}

/**
 * Absent and null both become an empty map, so callers can read optional fields without a test of
 * their own.
 */
function map(v: unknown, what: string): Record<string, unknown> {
  if (v === undefined || v === null) return {};
  if (!isJsonMap(v)) throw new BadArgument(`${what} must be a map`);
  return v;
}

/**
 * The only paths authRequest accepts. They are also part of TOKEN_PATHS, so the general post calls
 * refuse them.
 */
const AUTH_PATHS: ReadonlySet<string> = new Set(['/auth/login', '/auth/register']);
// Their replies carry tokens, which never cross to the UI.
const TOKEN_PATHS: ReadonlySet<string> = new Set([...AUTH_PATHS, '/auth/refresh']);

// What a server may take as the end of the path: parameters, a NUL, white space, a query or fragment.
const PATH_END = /[;\0\s?#]/;

/** One round of what a server does to a path: dots resolved, escapes decoded, the tail cut. */
function normalRound(path: string): string | undefined {
  let p = new URL(`http://api.invalid/api/v1${path}`).pathname;
  try {
    p = decodeURIComponent(p);
  } catch {
    return undefined;
  }
  const end = p.search(PATH_END);
  if (end >= 0) p = p.slice(0, end);
  return p.slice('/api/v1'.length).replaceAll('\\', '/');
}

/**
 * The endpoint a path reaches once the URL is normalised (dots, escapes, case, repeated or end
 * slashes), however often the service decodes it.
 */
function endpointOf(path: string): string {
  let p = normalRound(path);
  if (p === undefined) throw new BadArgument('path must be a valid address path');
  // A text that no longer decodes is where a service that decodes again stops too.
  for (let round = 0; round < 8; round++) {
    const next = normalRound(p);
    if (next === undefined || next === p) break;
    p = next;
  }
  return p
    .toLowerCase()
    .replace(/\/{2,}/g, '/')
    .replace(/\/+$/, '');
}

/** A path for the UI's own API calls: any endpoint but those whose replies carry tokens. */
function apiPath(v: unknown): string {
  const path = text(v, 'path');
  // The normalised form serves only this comparison; the path is returned as the page wrote it.
  if (TOKEN_PATHS.has(endpointOf(path))) throw new BadArgument(`${path} is only for the host`);
  return path;
}

function callOptions(v: unknown, ctx: CallContext) {
  const o = map(v, 'options');
  // Absent query parameters stay undefined, while null becomes an empty map through the checker.
  const query = o.queryParameters === undefined ? undefined : map(o.queryParameters, 'queryParameters');
  // The session's signal goes along as the cancel token, so a UI cancellation can reach the
  // request.
  return { data: o.data, queryParameters: query, cancelToken: ctx.signal };
}

function reportType(v: unknown): ReportType {
  const n = int(v, 'report type');
  // A numeric enum object has its values as keys too, so this tests whether the number is a
  // member.
  if (!(n in ReportType)) throw new BadArgument('unknown report type');
  return n;
}

/** Whether a path names a file inside the folder, links resolved. */
async function fileInside(path: string, folder: string): Promise<boolean> {
  try {
    const real = await realpath(path);
    // The folder is resolved as well, since it may itself lie behind a link and would then not
    // prefix the resolved file path.
    const root = await realpath(folder);
    // The separator keeps a sibling out: "/data/app-old/x" starts with "/data/app" but not with
    // "/data/app/". A directory gives false.
    return real.startsWith(root + sep) && (await stat(real)).isFile();
  } catch {
    // A missing or unreadable path is answered as not inside, so callers need not handle errors.
    return false;
  }
}

// The UI may ask only about files of the app's own folder.
const ownFileExists = (path: string) => fileInside(path, AppData.root);

/** Only a package the update download left in its folder goes to the installer. */
async function installUpdate(path: string): Promise<boolean> {
  if (!(await fileInside(path, VideoPath.instance.updateDir))) {
    throw new BadArgument('only an update package of the download folder can be installed');
  }
  return ApkInstaller.install(path);
}

let codePush: CodePushClient | undefined;
/**
 * Created on first use and then shared by the check, update and current-patch operations.
 */
const codePushClient = () => (codePush ??= new CodePushClient());

/**
 * Maps every contract method to a handler with its result type, so adding a method to the contract
 * without a handler here is a compile error.
 */
type Typed = {
  [M in BridgeMethod]: (args: unknown[], ctx: CallContext) => Promise<BridgeResult<M>> | BridgeResult<M>;
};

// Every host operation the UI may call. Arguments come from the UI page, so each is checked.
const api: Typed = {
  'NetManager.post': ([path, opts], ctx) => NetManager.post(apiPath(path), callOptions(opts, ctx)),
  'NetManager.postWithoutAuth': ([path, opts], ctx) =>
    NetManager.postWithoutAuth(apiPath(path), callOptions(opts, ctx)),
  'NetManager.put': ([params], ctx) => NetManager.put(map(params, 'params'), { cancelToken: ctx.signal }),
  'AuthManager.authRequest': ([path, body], ctx) => {
    const p = text(path, 'path');
    if (!AUTH_PATHS.has(p)) throw new BadArgument(`${p} is not a log-in call`);
    if (!isJsonMap(body)) throw new BadArgument('body must be a map');
    return AuthManager.instance.authRequest(p as AuthPath, body, { cancelToken: ctx.signal });
  },
  'AuthManager.commitLoginout': () => AuthManager.instance.commitLoginout(),
  'AuthManager.setEmailVerified': async ([verified, opts]) => {
    if (typeof verified !== 'boolean') throw new BadArgument('verified must be a boolean');
    const newEmail = map(opts, 'options').newEmail;
    await AuthManager.instance.setEmailVerified(verified, {
      newEmail: newEmail === undefined ? undefined : text(newEmail, 'newEmail'),
    });
    return null;
  },
  'AuthManager.buildDeviceInfo': () => AuthManager.instance.buildDeviceInfo(),
  'ReportTool.reportException': ([name, reason, type]) => {
    ReportTool.instance.reportException(
      reportText(name, 'name'),
      reportText(reason, 'reason'),
      reportType(type),
    );
    return null;
  },
  'ReportTool.reportAction': async ([action]) => {
    await ReportTool.reportAction(reportText(action, 'action'));
    return null;
  },
  'ReportTool.reportUpgrade': async ([version]) => {
    await ReportTool.reportUpgrade(reportText(version, 'version'));
    return null;
  },
  'ReportTool.reportFavoriteToday': async ([id]) => {
    await ReportTool.reportFavoriteToday(int(id, 'id'));
    return null;
  },
  'ReportTool.requestVipPlay': async ([id]) => (await ReportTool.requestVipPlay(int(id, 'id'))) ?? null,
  'ReportTool.requestDownload': async ([id]) => (await ReportTool.requestDownload(int(id, 'id'))) ?? null,
  'ReportTool.getQuotaInfo': async () => (await ReportTool.getQuotaInfo()) ?? null,
  'ReportTool.reportSearchClick': async ([keyword, opts]) => {
    const videoId = map(opts, 'options').videoId;
    await ReportTool.reportSearchClick(reportText(keyword, 'keyword'), {
      videoId: videoId === undefined ? undefined : reportText(videoId, 'videoId'),
    });
    return null;
  },
  'CommonNetManager.downloadApk': ([url], ctx) =>
    CommonNetManager.downloadApk(text(url, 'url'), (v) => ctx.progress(v)),
  'Platform.openUrl': ([url]) => UrlLauncher.launchUrl(text(url, 'url')),
  'Platform.installApk': ([path]) => installUpdate(text(path, 'path')),
  'Platform.fileExists': ([path]) => ownFileExists(text(path, 'path')),
  'Platform.exitApp': async ([code]) => {
    await ProcessExit.exitApp(int(code, 'code'));
    return null;
  },
  'Platform.codePushCheck': () => codePushClient().check(),
  'Platform.codePushUpdate': async () => {
    await codePushClient().update();
    return null;
  },
  'Platform.codePushCurrentPatch': async () => (await codePushClient().readCurrentPatch()) ?? null,
  'Platform.requestStoragePermission': ([kind]) => {
    if (kind !== 'manageExternalStorage' && kind !== 'storage') throw new BadArgument('unknown permission');
    return StoragePermission.request(kind);
  },
  'Platform.invokeNative': ([channel, method, args]) =>
    NativeChannel.invokeMethod(text(channel, 'channel'), text(method, 'method'), args),
  'Platform.launcherIcon': async () => (await NativeChannel.enabledAlias()) ?? null,
  'DownloadNetManager.warmupVideo': ([url]) => {
    const address = text(url, 'url');
    // Not awaited: the page's invalidation that follows must find the warm-up's fetch pending.
    if (ContentDomains.allows(address)) void DownloadNetManager.warmupVideo(address);
    else Logger.myLog(`warmupVideo refused, not a content domain: ${address}`);
    return null;
  },
  'DownloadNetManager.invalidatePending': () => {
    DownloadNetManager.invalidatePending();
    return null;
  },
  'DownloadNetManager.forgetPlaylist': ([url]) => {
    const address = text(url, 'url');
    const local = `http://127.0.0.1:${globals.kLocalPort}/`;
    // Only the local server's own addresses name a playlist the fetcher holds.
    if (address.startsWith(local)) {
      DownloadNetManager.forgetPlaylist(remoteAddress(address.slice(local.length - 1)));
    }
    return null;
  },
  'DownloadNetManager.setDiskCacheLimit': ([bytes]) => {
    const limit = int(bytes, 'bytes');
    if (limit < 0) throw new BadArgument('bytes must not be negative');
    DownloadNetManager.setDiskCacheLimit(limit);
    return null;
  },
  'DownloadNetManager.clearAllCache': async () => {
    await DownloadNetManager.clearAllCache();
    return null;
  },
  'DownloadNetManager.cacheSizes': () => cacheSizes(),
  'VideoServer.clearDisk': async () => {
    await VideoServer.instance.clearDisk();
    return null;
  },
  'VideoServer.probeAndRestart': () => probeLocalServer(),
  ...downloadApi,
};

/**
 * Widened to a table keyed by plain text, since the session looks methods up by the name in the
 * message.
 */
export const hostApi: HandlerTable = api;

/** For tests that call one operation with typed arguments. */
export function callHostApi<M extends BridgeMethod>(method: M, args: BridgeArgs<M>, ctx: CallContext) {
  // Skips the session: nothing is tracked by id, and a BadArgument reaches the test as a throw or
  // a rejection instead of a failure message.
  return api[method](args as unknown[], ctx);
}
