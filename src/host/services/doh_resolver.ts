import { isIP } from 'node:net';
import { Agent, request } from './http_client';
import { isJsonMap } from '../../shared/json_reader';
import { ReportType } from '../../shared/pages/base/report_type';
import { FailureReports } from '../utils/failure_reports';
import { Deployments } from '../configs/deployment';
import { Logger } from '../utils/logger';
import { trustedContext } from './tls_trust';

/**
 * Used when the record has no readable TTL.
 */
const DEFAULT_TTL_S = 300;
const MIN_TTL_S = 60;
const MAX_TTL_S = 600;
const A_RECORD = 1;

interface DnsEntry {
  /**
   * In epoch milliseconds; the entry still counts at exactly this instant.
   */
  address: string;
  expiresAt: number;
}

const cache = new Map<string, DnsEntry>();
const pending = new Map<string, Promise<string | undefined>>();
let client: Agent | undefined;

function dio(): Agent {
  // The limits apply separately to connecting, to the headers and to gaps in the body, so one
  // exchange may last longer than 3 s in total.
  client ??= new Agent({
    connect: { timeout: 3_000, secureContext: trustedContext() },
    headersTimeout: 3_000,
    bodyTimeout: 3_000,
  });
  return client;
}

/** An integer from a number, a numeric text or a real (truncated); `undefined` otherwise. */
function asInt(v: unknown): number | undefined {
  // `Number('')` is 0, so blank text is ruled out first; a blank TTL then gets the default of 300
  // instead of being raised from 0 to 60.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

async function ask(resolver: string, host: string): Promise<{ address: string; ttl: number } | undefined> {
  const url = new URL(resolver);
  url.searchParams.set('name', host);
  url.searchParams.set('type', 'A');
  const res = await request(url, {
    dispatcher: dio(),
    method: 'GET',
    headers: { accept: 'application/dns-json' },
  });
  // Read before the status is checked, so that a refused reply does not leave an unread body on
  // the connection.
  const text = await res.body.text();
  if (res.statusCode < 200 || res.statusCode >= 300) throw new Error(`status ${res.statusCode}`);
  const body: unknown = JSON.parse(text);
  const answers = isJsonMap(body) ? body.Answer : undefined;
  if (!Array.isArray(answers) || answers.length === 0) return undefined;
  const a: unknown = answers.find((x) => isJsonMap(x) && asInt(x.type) === A_RECORD);
  if (!isJsonMap(a) || a.data === undefined || a.data === null) return undefined;
  if (typeof a.data !== 'string') throw new TypeError('A record data is not a text');
  return { address: a.data, ttl: asInt(a.TTL) ?? DEFAULT_TTL_S };
}

async function doResolve(host: string): Promise<string | undefined> {
  for (const resolver of Deployments.current.settings.doh_resolvers) {
    try {
      const found = await ask(resolver, host);
      if (!found) continue;
      // 30 becomes 60, 200 stays 200 and 3600 becomes 600. The log line below shows the TTL as
      // received.
      const kept = Math.min(MAX_TTL_S, Math.max(MIN_TTL_S, found.ttl));
      cache.set(host, { address: found.address, expiresAt: Date.now() + kept * 1000 });
      Logger.myLog(`DoH resolved: ${host} → ${found.address} (TTL: ${found.ttl})`);
      return found.address;
    } catch (e) {
      Logger.myLog(`DoH provider ${resolver} failed for ${host}: ${String(e)}`);
    }
  }
  Logger.myLog(`DoH: all providers failed for ${host}`);
  FailureReports.report(`DoH all providers failed: ${host}`, ReportType.dohFallback, {
    throttleKey: `doh_all_fail_${host}`,
  });
  return undefined;
}

/** Finds IPv4 addresses through DNS-over-HTTPS resolvers, keeping each for its clamped TTL. */
export const DohResolver = {
  resolve(host: string): Promise<string | undefined> {
    // An address needs no look-up (a deployment may name its service by address).
    if (isIP(host)) return Promise.resolve(host);
    const hit = cache.get(host);
    if (hit && Date.now() <= hit.expiresAt) return Promise.resolve(hit.address);
    const running = pending.get(host);
    if (running) return running;
    const lookup = doResolve(host).finally(() => pending.delete(host));
    // `finally` runs its callback in a later microtask, even for a look-up that is already
    // settled, so the entry is set before it is deleted.
    pending.set(host, lookup);
    return lookup;
  },

  /** Fills the cache for the hosts of the given URLs without waiting. */
  warmup(urls: readonly string[]): void {
    for (const u of urls) {
      let host: string;
      try {
        host = new URL(u).hostname;
      } catch {
        continue;
      }
      // `hostname` keeps the brackets of an IPv6 address, which `isIP` does not accept: "[::1]" is
      // tested as "::1".
      if (host && !isIP(host.replace(/^\[|\]$/g, ''))) {
        DohResolver.resolve(host).catch((e: unknown) =>
          Logger.myLog(`DoH warmup failed for ${host}: ${String(e)}`),
        );
      }
    }
  },

  /** Empties the cache and drops the shared client; tests start from nothing with it. */
  _reset(): void {
    cache.clear();
    pending.clear();
    client?.close().catch(() => undefined);
    client = undefined;
  },
};
