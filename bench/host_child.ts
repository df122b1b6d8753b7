// The app's host in a process of its own, as `npm run app` starts it without a window: its work
// runs neither on the measuring process's loop nor in its memory. Asks: "calls" makes sealed calls
// one after another in the host and gives their milliseconds; "diskLimit" sets the segment cache's.
import { globals } from '../src/host/globals';
import { startApp } from '../src/host/main';
import { DownloadNetManager } from '../src/host/services/download_net_manager';
import { NetManager } from '../src/host/services/net_manager';
import { Logger } from '../src/host/utils/logger';
import { CALL_DATA, CALL_PATH } from './calls';
import { serveParent } from './child';

export interface HostInfo {
  launchUrl: string;
  origin: string;
  localPort: number;
}

const [deployment, data, uiDir] = process.argv.slice(2) as [string, string, string | undefined];
Logger.setSink(() => undefined);
const app = await startApp({ deployment, data, browser: false, uiDir });
if (app.failure) throw new Error(`the host did not start: ${app.failure}`);
const info: HostInfo = {
  launchUrl: app.server.launchUrl,
  origin: `http://127.0.0.1:${app.server.port}`,
  localPort: globals.kLocalPort,
};
serveParent(
  info,
  async (ask) => {
    if (ask.kind === 'diskLimit') return void DownloadNetManager.setDiskCacheLimit(ask.bytes as number);
    if (ask.kind !== 'calls') return null;
    const started = performance.now();
    for (let i = 0; i < (ask.count as number); i++) {
      const reply = await NetManager.postWithoutAuth(CALL_PATH, { data: CALL_DATA });
      if (reply.statusCode !== 200) throw new Error(`the call answered ${reply.statusCode}`);
    }
    return performance.now() - started;
  },
  () => app.stop(),
);
