import { globals } from '../globals';
import type { DomainItem } from '../pages/splash/splash_model';

const SCHEMES = new Set(['http:', 'https:']);
const KINDS = new Set(['video', 'video_mp4']);

let listed: string[] = [];

function originOf(url: string): string | undefined {
  try {
    const u = new URL(url);
    return SCHEMES.has(u.protocol) ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

// The domains' origins, worked out again only when the domains change: each fetch asks.
let allowed: { from: string; origins: Set<string> } | undefined;

function allowedOrigins(): Set<string> {
  const domains = [globals.kPlayerDomain, globals.kMp4Domain, ...listed];
  const from = domains.join('\n');
  if (allowed?.from !== from) {
    const origins = domains.filter((d) => d !== '').map(originOf);
    allowed = { from, origins: new Set(origins.filter((o): o is string => o !== undefined)) };
  }
  return allowed.origins;
}

/**
 * The service's media domains, the only places the local server fetches from: the video and MP4
 * domains of the last domain list, and the selected video and MP4 domains.
 */
export const ContentDomains = {
  /** Start-up hands over the domain list it received (empty when the query failed). */
  setListed(items: readonly DomainItem[]): void {
    listed = items.filter((d) => KINDS.has(d.type)).map((d) => d.url);
  },

  /** The domains' origins ("https://host:port"), each once. */
  origins(): string[] {
    return [...allowedOrigins()];
  },

  /** Whether an address lies on one of the domains, by scheme, host and port. */
  allows(url: string): boolean {
    const origin = originOf(url);
    return origin !== undefined && allowedOrigins().has(origin);
  },
};
