import { lookup } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { globals } from '../globals';
import { ContentDomains } from './content_domains';

// Addresses of this machine and of the local networks.
const INNER = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  INNER.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  INNER.addSubnet(net, bits, 'ipv6');
}
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** An IPv4 address written as IPv6 ("::ffff:7f00:1", "::ffff:127.0.0.1") in its IPv4 form. */
function unmapped(ip: string): string {
  const m = /^::ffff:(?:([0-9a-f]{1,4}):([0-9a-f]{1,4})|(\d+\.\d+\.\d+\.\d+))$/i.exec(ip);
  if (!m) return ip;
  if (m[3]) return m[3];
  const n = (parseInt(m[1]!, 16) << 16) | parseInt(m[2]!, 16);
  return [24, 16, 8, 0].map((s) => (n >>> s) & 255).join('.');
}

function within(list: BlockList, ip: string): boolean {
  const plain = unmapped(ip);
  return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
}

/** Loopback, private, link-local or unspecified. */
export const isInnerAddress = (ip: string) => within(INNER, ip);
export const isLoopbackAddress = (ip: string) => within(LOOPBACK, ip);

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

// Parsed again only when the domains change: every picture a page shows asks.
let known: { from: string; urls: URL[] } | undefined;

function serviceDomains(): URL[] {
  const all = [globals.kBashUrl, ...globals.kDomainList, globals.kImageDomain];
  const from = all.join('\n');
  if (known?.from !== from) known = { from, urls: all.flatMap((d) => (d === '' ? [] : (parsed(d) ?? []))) };
  return known.urls;
}

/** The service's API and content domains, which may well live on a private network. */
export function isServiceDomain(url: URL): boolean {
  return ContentDomains.allows(url.href) || serviceDomains().some((d) => d.origin === url.origin);
}

/**
 * A resolver for connections made on a page's behalf: a name that turns out to point inward is
 * refused when the connection is made, not only when the address was first checked, so a name
 * that changes its answer in between gains nothing. The service's own hosts are let through.
 */
export const outwardLookup: LookupFunction = (hostname, options, callback) => {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  const own = serviceDomains().some((d) => d.hostname === hostname || d.hostname === `[${bare}]`);
  lookup(bare, { ...options, all: true }, (err, found) => {
    if (err) return callback(err, '', 0);
    const inner = found.find((a) => isInnerAddress(a.address));
    if (!own && inner) {
      const refused = Object.assign(new Error(`${bare} points inward (${inner.address})`), {
        code: 'EINNERADDRESS',
      });
      return callback(refused, '', 0);
    }
    if (options.all) return (callback as (e: null, a: typeof found) => void)(null, found);
    callback(null, found[0]!.address, found[0]!.family);
  });
};
