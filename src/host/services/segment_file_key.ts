const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;

/** FNV-1a, 32 bits, over the UTF-8 bytes of a text. */
export function fnv1a32(text: string): number {
  let hash = FNV_OFFSET;
  for (const byte of Buffer.from(text, 'utf8')) {
    hash ^= byte;
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/**
 * The disk-cache file name of a segment address: its hash in base 36, "_", and the address's last
 * path piece without its query. Only the hash tells addresses apart that differ in their query.
 */
export function segmentFileKey(url: string): string {
  const last = url.slice(url.lastIndexOf('/') + 1);
  const q = last.indexOf('?');
  return `${fnv1a32(url).toString(36)}_${q === -1 ? last : last.slice(0, q)}`;
}
