// Where the host may connect on behalf of a page or a service reply: pictures, update packages and
// films are fetched from public hosts or from the service's own domains, never from this machine's
// or the local network's other services.
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { globals } from '../globals';
import { isInnerAddress, isLoopbackAddress, isServiceDomain } from './inner_address';

export class OutwardAddressError extends Error {
  override name = 'OutwardAddressError';
  constructor(
    /** `bad_address`: not an http(s) address; `refused`: an inner host; `unresolved`: no address. */
    readonly kind: 'bad_address' | 'refused' | 'unresolved',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

const portOf = (url: URL) => url.port || (url.protocol === 'https:' ? '443' : '80');

async function addressesOf(hostname: string): Promise<string[]> {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  if (isIP(bare)) return [bare];
  return (await lookup(bare, { all: true, verbatim: true })).map((a) => a.address);
}

/** The address as a URL when it is an absolute http(s) one. */
export function webAddress(raw: string | null | undefined): URL {
  if (raw === null || raw === undefined || !URL.canParse(raw)) {
    throw new OutwardAddressError('bad_address', 'no web address');
  }
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new OutwardAddressError('bad_address', `not a web address: ${url.protocol}`);
  }
  return url;
}

/**
 * Refuses the host's own servers, whatever they are called, and addresses on loopback, private or
 * link-local ranges that are not the service's own domains. Only names are resolved here: nothing
 * connects to the address before it passes. `ownPorts` are the loopback ports of the host's
 * servers; the local streaming server's is always one.
 */
export async function checkOutward(url: URL, ownPorts: readonly number[] = []): Promise<void> {
  const service = isServiceDomain(url);
  let addresses: string[];
  try {
    addresses = await addressesOf(url.hostname);
  } catch (e) {
    // A service domain may be found another way (DNS over HTTPS) when the fetch goes out.
    if (service) return;
    throw new OutwardAddressError('unresolved', `cannot resolve ${url.hostname}`, { cause: e });
  }
  const own = [...ownPorts, globals.kLocalPort].map(String).includes(portOf(url));
  if (own && addresses.some(isLoopbackAddress)) {
    throw new OutwardAddressError('refused', `the host's own server: ${url.host}`);
  }
  if (service) return;
  const inner = addresses.find(isInnerAddress);
  if (inner !== undefined) {
    throw new OutwardAddressError('refused', `${url.host} is on an inner address (${inner})`);
  }
}
