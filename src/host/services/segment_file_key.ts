import { addressFileName } from './address_file_name';

/**
 * The disk-cache file name of a segment address: the address's SHA-256, so that no two addresses
 * share a file. A short hash let a second address be answered with another segment's bytes;
 * files named that older way never match and leave with the size limit or the next clear.
 */
export function segmentFileKey(url: string): string {
  return addressFileName(url, '');
}
