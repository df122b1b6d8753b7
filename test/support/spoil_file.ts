import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';

/** Writes noise (the same on every run) over `length` bytes of a file at `offset`; gives the spoilt file. */
export function spoilFile(file: string, offset: number, length: number): Buffer {
  const blocks = Array.from({ length: Math.ceil(length / 32) }, (_, i) =>
    createHash('sha256').update(`noise ${i}`).digest(),
  );
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.concat(blocks), 0, length, offset);
  closeSync(fd);
  return readFileSync(file);
}
