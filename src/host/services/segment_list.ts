import { decodeUtf8Strict } from '../utils/strict_codec';
import { canonicalAddress } from './media_address';

/**
 * The segment addresses of a playlist, in order: every line that is neither empty nor a tag, with
 * relative names put after the playlist's own base, each in its canonical form (the one the local
 * server hands the fetcher when the player asks for it). Raises for bytes that are not UTF-8.
 */
export function parseSegmentList(bytes: Uint8Array, playlistUrl: string): string[] {
  const base = playlistUrl.slice(0, playlistUrl.lastIndexOf('/') + 1);
  const urls: string[] = [];
  for (const raw of decodeUtf8Strict(bytes).split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    urls.push(canonicalAddress(line.startsWith('http') ? line : base + line));
  }
  return urls;
}
