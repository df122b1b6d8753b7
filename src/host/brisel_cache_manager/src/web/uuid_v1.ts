import { randomBytes } from 'node:crypto';

// Gregorian epoch (1582-10-15) to Unix epoch, in 100 ns intervals.
const GREGORIAN_OFFSET = 122_192_928_000_000_000n;
const node = randomBytes(6);
node[0]! |= 0x01; // a random node id has its multicast bit set
const clockSeq = randomBytes(2).readUInt16BE() & 0x3fff;
let last = 0n;

/** A time-based UUID (RFC 4122 version 1) with a random node. */
export function uuidV1(): string {
  // Within one millisecond (or after the clock went back) the count goes on, so ids never repeat.
  let t = BigInt(Date.now()) * 10_000n + GREGORIAN_OFFSET;
  if (t <= last) t = last + 1n;
  last = t;
  const low = Number(t & 0xffffffffn);
  const mid = Number((t >> 32n) & 0xffffn);
  const high = Number((t >> 48n) & 0x0fffn) | 0x1000;
  const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');
  return (
    `${hex(low, 8)}-${hex(mid, 4)}-${hex(high, 4)}-` +
    `${hex((clockSeq >> 8) | 0x80, 2)}${hex(clockSeq & 0xff, 2)}-${node.toString('hex')}`
  );
}
