/*
 * Prints each media figure as one JSON line, then exits.
 */
import { benchMedia } from './media';
import { Logger } from '../src/host/utils/logger';
Logger.setSink(() => undefined);
for (const f of await benchMedia()) console.log(JSON.stringify(f));
process.exit(0);
