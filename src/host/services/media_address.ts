/**
 * The one form of a media address that the local server, the segment list and the caches key by:
 * percent-decoded once as a whole (as the local server decodes its request target), then written
 * as the URL parser writes it. "seg%201.ts" in a playlist and the player's request for it, which
 * the server decodes to "seg 1.ts", both become "seg%201.ts", so the segment is fetched once.
 */
export function canonicalAddress(written: string): string {
  let decoded = written;
  try {
    decoded = decodeURIComponent(written);
  } catch {
    // A sequence that does not decode is kept as written; the server refuses such a request anyway.
  }
  return normalAddress(decoded);
}

/** An address that was decoded already, as the URL parser writes it; text that is no URL stays. */
export function normalAddress(decoded: string): string {
  if (!URL.canParse(decoded)) return decoded;
  return new URL(decoded).href;
}
