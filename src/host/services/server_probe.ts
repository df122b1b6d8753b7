import { get } from 'node:http';
import { globals } from '../globals';
import { Logger } from '../utils/logger';
import { VideoServer } from './video_sever';

/** One GET on a client of its own; true only for exactly 200. Never raises. */
export function isServerResponsive(url: string): Promise<boolean> {
  return new Promise((done) => {
    const req = get(url, { agent: false }, (res) => {
      res.resume();
      const status = res.statusCode ?? 0;
      if (status < 200 || status > 299) Logger.myLog(`isServerResponsive: status ${status}`);
      done(status === 200);
    });
    req.on('error', (e) => {
      Logger.myLog(`isServerResponsive: ${e.message}`);
      done(false);
    });
  });
}

/** The tab shell's return to the foreground: a local server that does not answer 200 is restarted. */
export async function probeLocalServer(): Promise<boolean> {
  const ok = await isServerResponsive(`http://127.0.0.1:${globals.kLocalPort}`);
  if (!ok) {
    VideoServer.instance.restartServer().catch((e: unknown) => Logger.myLog(`restartServer: ${String(e)}`));
    Logger.myLog(`--------restartServer---${ok}---`);
  }
  return ok;
}
