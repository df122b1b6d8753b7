// The host as `npm run app` runs it, with a setting written and, in the same turn, an exception
// that nobody catches: what a fault deep in a callback does to the real process.
import { main } from '../../src/host/main';
import { LocalStorage } from '../../src/host/utils/local_storage';

await main(process.argv.slice(2));
void LocalStorage.setString('cache_video_domain', 'https://written.before.the.fault');
setImmediate(() => {
  throw new Error('injected fault');
});
