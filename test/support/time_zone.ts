// Runs a test file's tests in a time zone, and puts the process's own back afterwards.
import { afterAll, beforeAll } from 'vitest';

/** Asia/Shanghai by default: eight hours east, no daylight saving, so local and UTC dates differ. */
export function inTimeZone(zone = 'Asia/Shanghai'): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
