import { createHash } from 'node:crypto';

/**
 * A file name of its own for every address, of a fixed length however long the address: the
 * address's SHA-256 in hex, then the extension.
 */
export function addressFileName(url: string, extension: string): string {
  return createHash('sha256').update(url).digest('hex') + extension;
}
