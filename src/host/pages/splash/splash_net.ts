/*
 * Picks the domains the app talks to and keeps them in the shared globals. At start-up the stored
 * choice goes into the globals first, then the service's list is split by kind, and the video,
 * image and, in release builds, API groups are each checked by racing their domains. One generic
 * routine runs those races, while a rule object per kind says how to check a domain and which
 * globals to set. The result is stored once all races are over. A separate diagnostic probes the
 * chosen domains again and changes nothing.
 */
import { asMap, readMapList } from '../../../shared/json_reader';
import { globals } from '../../globals';
import { NetManager } from '../../services/net_manager';
import { LocalStorage } from '../../utils/local_storage';
import { logText } from '../../utils/log_mask';
import { Logger } from '../../utils/logger';
import { DomainCheckError, probeApi, probeImage, probeVideo } from './domain_probe';
import { DomainItem } from './splash_model';

/**
 * The restore and the save share these keys; changing one makes the next start miss the choice
 * stored under the old key.
 */
const CACHE_VIDEO = 'cache_video_domain';
const CACHE_IMAGE = 'cache_image_domain';
const CACHE_API = 'cache_api_domain';

const CONTENT_SCHEMES: readonly string[] = ['http:', 'https:'];
// API requests carry the bearer token, which never travels in the clear.
const API_SCHEMES: readonly string[] = ['https:'];

type Kind = 'video' | 'image' | 'api' | 'video_mp4';

function schemesOf(kind: Kind): readonly string[] {
  return kind === 'api' ? API_SCHEMES : CONTENT_SCHEMES;
}

function usable(kind: Kind, url: string): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    scheme = '';
  }
  if (schemesOf(kind).includes(scheme)) return true;
  Logger.myLog(`${kind} domain skipped (${kind === 'api' ? 'not https' : 'not http(s)'}): ${url}`);
  return false;
}

function usableUrls(kind: Kind, items: DomainItem[]): string[] {
  return items.map((d) => d.url).filter((url) => usable(kind, url));
}

/**
 * A failed check becomes an ordinary value here, so the race itself does not reject and one bad
 * domain cannot abort the whole start-up.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false };

/** The first check to settle decides, success or failure; the others run on unheard. */
function firstToFinish<T>(checks: Promise<T>[]): Promise<Outcome<T>> {
  return Promise.race(
    checks.map((c) =>
      c.then(
        (value): Outcome<T> => ({ ok: true, value }),
        (): Outcome<T> => ({ ok: false }),
      ),
    ),
  );
}

/**
 * What differs between the groups. The result of a winning check goes to take; when the first
 * check to settle failed, fallBack gets the first usable URL in list order, whichever domain
 * failed. With a and b listed and b failing first, fallBack receives a.
 */
interface GroupRule<T> {
  kind: 'video' | 'image' | 'api';
  check(url: string): Promise<T>;
  take(result: T): void;
  fallBack(first: string): void;
}

/** Checks every usable domain of a group at once; an empty group leaves the global as it is. */
async function checkGroup<T>(rule: GroupRule<T>, items: DomainItem[]): Promise<void> {
  const urls = usableUrls(rule.kind, items);
  const first = urls[0];
  // This return is also needed because a race over no promises never settles, which would leave
  // loadNewDomain waiting for ever.
  if (first === undefined) return;
  const outcome = await firstToFinish(urls.map((url) => rule.check(url)));
  if (outcome.ok) rule.take(outcome.value);
  else rule.fallBack(first);
}

interface VideoWin {
  url: string;
  ms: number;
  speedKBs: number;
}

const videoRule: GroupRule<VideoWin> = {
  kind: 'video',
  async check(url) {
    const p = await probeVideo(url);
    // An answer without the marker has to throw, since only a rejection counts as a failed check
    // in the race.
    if (!p.hasMarker) throw new DomainCheckError('rejected', 'check failed');
    Logger.myLog(
      `video domain check ✓ : ${url} (${p.ms}ms, ${p.speedKBs.toFixed(1)} KB/s, ${p.bytes} bytes)`,
    );
    return { url, ms: p.ms, speedKBs: p.speedKBs };
  },
  // The three values come from the same probe, so the latency and speed belong to the domain
  // stored beside them.
  take({ url, ms, speedKBs }) {
    globals.kPlayerDomain = url;
    globals.kVideoDomainLatencyMs = ms;
    globals.kVideoDomainSpeedKBs = speedKBs;
  },
  fallBack(first) {
    globals.kPlayerDomain = first;
    Logger.myLog(`video domain fallback: ${first}`);
  },
};

const imageRule: GroupRule<string> = {
  kind: 'image',
  async check(url) {
    if (!(await probeImage(url))) throw new DomainCheckError('rejected', 'check failed');
    Logger.myLog(`image domain check ✓ : ${url}`);
    return url;
  },
  take(url) {
    globals.kImageDomain = url;
  },
  fallBack(first) {
    globals.kImageDomain = first;
    Logger.myLog(`image domain fallback: ${first}`);
  },
};

const apiRule: GroupRule<string> = {
  kind: 'api',
  async check(url) {
    if (!(await probeApi(url))) {
      // Logged before throwing because the race discards the reason of a rejection.
      Logger.myLog(`api domain check ✗ : ${url} - invalid response`);
      throw new DomainCheckError('rejected', 'health check failed');
    }
    Logger.myLog(`api domain check ✓ : ${url}`);
    return url;
  },
  take(url) {
    globals.kBashUrl = url;
  },
  fallBack(first) {
    // Without a healthy answer the built-in (or restored) base URL is the safer choice.
    Logger.myLog(`api domain fallback: ${first}`);
  },
};

function store(key: string, value: string): void {
  // Not awaited: a failed write only costs the next start its head start.
  if (value !== '') LocalStorage.setString(key, value).catch(() => undefined);
}

/**
 * Gives the class name, such as DomainCheckError for a bad status, or the typeof name when the
 * thrown value is no Error.
 */
function errorTypeName(e: unknown): string {
  return e instanceof Error ? e.constructor.name : typeof e;
}

/**
 * A probe of 2048 bytes in 100 ms is 2 KB over 0.1 s and reads "video_check:ok(100ms,20.0KB/s)".
 */
async function videoDiagnostic(domain: string): Promise<string> {
  try {
    const p = await probeVideo(domain);
    if (!p.hasMarker) return 'video_check:bad_content';
    return `video_check:ok(${p.ms}ms,${p.speedKBs.toFixed(1)}KB/s)`;
  } catch (e) {
    return `video_check:fail(${errorTypeName(e)})`;
  }
}

/**
 * "bad_response" means an answer was read but was not the expected one; "fail" covers whatever
 * threw, such as a time-out, an error status or an oversized body.
 */
async function imageDiagnostic(domain: string): Promise<string> {
  try {
    return (await probeImage(domain)) ? 'image_check:ok' : 'image_check:bad_response';
  } catch {
    return 'image_check:fail';
  }
}

async function apiDiagnostic(base: string): Promise<string> {
  try {
    return (await probeApi(base)) ? 'api_check:ok' : 'api_check:bad_response';
  } catch {
    return 'api_check:fail';
  }
}

export const SplashNetManager = {
  /**
   * Chooses the video, image, API and MP4 domains at start-up: restores the last choice, asks the
   * service for its list, checks each kind's domains at once and keeps the first to answer. Gives
   * the listed domains (empty when the query failed); never fails.
   */
  async loadNewDomain(): Promise<DomainItem[]> {
    let result: DomainItem[] = [];
    try {
      SplashNetManager._restoreDomainsFromCache();
      if (globals.kRelease && globals.kBashUrl !== '') {
        const first = globals.kDomainList[0];
        if (first !== undefined) globals.kBashUrl = first;
      }
      const reply = await NetManager.postWithoutAuth('/domains/query', { queryParameters: { status: 0 } });
      const body = asMap(reply.data, 'the reply');
      // Only a literal true counts as success. Otherwise the list stays empty and the globals keep
      // what they held before the query.
      if (body.success !== true) {
        Logger.myLog(`/domains/query-------data-${logText(body)}`);
      } else {
        const items = readMapList(body, 'data', (e) => DomainItem.fromJson(e));
        // The match is exact, so an entry of type "Video" lands in no group, though it is still
        // returned to the caller.
        const group = (type: Kind) => items.filter((d) => d.type === type);
        // MP4 domains are not probed: the first with an allowed scheme wins, and none clears the
        // global.
        globals.kMp4Domain = usableUrls('video_mp4', group('video_mp4'))[0] ?? '';
        const checks = [
          SplashNetManager._checkVideoDomains(group('video')),
          SplashNetManager._checkImageDomains(group('image')),
        ];
        if (globals.kRelease) checks.push(SplashNetManager._checkApiDomains(group('api')));
        else Logger.myLog('非 release 环境，跳过 API 域名测速');
        // Saving has to wait for all groups, or it would store domains that a race is about to
        // replace.
        await Promise.all(checks);
        SplashNetManager._saveDomainsToCache();
        Logger.myLog(
          `domain===api===${globals.kBashUrl}===image===${globals.kImageDomain}` +
            `===video===${globals.kPlayerDomain}===mp4===${globals.kMp4Domain}`,
        );
        result = items;
      }
    } catch (e) {
      Logger.myLog(`/domains/query-------catch-${logText(e)}`);
      result = [];
    }
    if (globals.kPlayerDomain === '') Logger.myLog('⚠️ kPlayerDomain is still empty after loadNewDomain!');
    return result;
  },

  /** Puts back the domains chosen at the previous start; the API domain in release builds only. */
  _restoreDomainsFromCache(): void {
    const video = LocalStorage.getString(CACHE_VIDEO);
    // A restored domain takes effect before any probe, so its scheme is tested again here.
    if (video !== '' && usable('video', video)) {
      globals.kPlayerDomain = video;
      Logger.myLog(`domain restore from cache: video=${video}`);
    }
    const image = LocalStorage.getString(CACHE_IMAGE);
    if (image !== '' && usable('image', image)) {
      globals.kImageDomain = image;
      Logger.myLog(`domain restore from cache: image=${image}`);
    }
    if (!globals.kRelease) return;
    const api = LocalStorage.getString(CACHE_API);
    if (api !== '' && usable('api', api)) {
      globals.kBashUrl = api;
      Logger.myLog(`domain restore from cache: api=${api}`);
    }
  },

  /** Keeps the current choice for the next start; empty domains are not stored. */
  _saveDomainsToCache(): void {
    store(CACHE_VIDEO, globals.kPlayerDomain);
    store(CACHE_IMAGE, globals.kImageDomain);
    store(CACHE_API, globals.kBashUrl);
    Logger.myLog(
      `domain saved to cache: api=${globals.kBashUrl}, video=${globals.kPlayerDomain}, image=${globals.kImageDomain}`,
    );
  },

  _checkVideoDomains(items: DomainItem[]): Promise<void> {
    return checkGroup(videoRule, items);
  },

  _checkImageDomains(items: DomainItem[]): Promise<void> {
    return checkGroup(imageRule, items);
  },

  _checkApiDomains(items: DomainItem[]): Promise<void> {
    return checkGroup(apiRule, items);
  },

  /** One line on the selected domains and how each answers now; the checks run one after another. */
  async quickDomainDiagnostic(): Promise<string> {
    // Read once before the first await, so the line names the very domains that were probed even
    // if a selection changes the globals meanwhile.
    const video = globals.kPlayerDomain;
    const image = globals.kImageDomain;
    const api = globals.kBashUrl;
    const parts = [`video=${video}`, `image=${image}`, `api=${api}`];
    // Taking turns keeps the other two probes from competing with the video transfer whose speed
    // is measured.
    parts.push(await videoDiagnostic(video));
    parts.push(await imageDiagnostic(image));
    parts.push(await apiDiagnostic(api));
    return parts.join(' | ');
  },
};
