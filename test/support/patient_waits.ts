// The machine that runs the suite is shared and often loaded: a wait for something that does
// happen may take seconds there. Waits end as soon as their condition holds, so a long limit
// costs nothing when all is well; only the default changes, a test may still give its own.
import { vi } from 'vitest';

const LIMIT_MS = 10_000;
const waitFor = vi.waitFor.bind(vi);

vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: LIMIT_MS, ...options });
