import { get } from 'node:http';
import { globals } from '../globals';
import { Logger } from '../utils/logger';
import { VideoServer } from './video_sever';

/** A local server that has not answered by then counts as gone. */
export const PROBE_TIMEOUT_MS = 3_000;

/** One GET on a client of its own; true only for exactly 200. Never raises. */
export function isServerResponsive(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  return new Promise((done) => {
    let settled = false;
    const finish = (ok: boolean, line?: string) => {
      if (settled) return;
      settled = true;
      if (line !== undefined) Logger.myLog(line);
      done(ok);
    };
    const req = get(url, { agent: false }, (res) => {
      res.resume();
      const status = res.statusCode ?? 0;
      finish(
        status === 200,
        status < 200 || status > 299 ? `isServerResponsive: status ${status}` : undefined,
      );
    });
    req.setTimeout(timeoutMs, () => {
      finish(false, `isServerResponsive: no answer within ${timeoutMs} ms`);
      req.destroy();
    });
    req.on('error', (e) => finish(false, `isServerResponsive: ${e.message}`));
  });
}

let probing: Promise<boolean> | undefined;
let restarting: Promise<void> | undefined;

// Two restarts at once would both bind the port after one close; a second request joins the first.
function restartOnce(): Promise<void> {
  restarting ??= VideoServer.instance
    .restartServer()
    .catch((e: unknown) => Logger.myLog(`restartServer: ${String(e)}`))
    .finally(() => {
      restarting = undefined;
    });
  return restarting;
}

/**
 * The tab shell's return to the foreground: a local server that does not answer 200 is restarted
 * (not waited for). Resumes that come while a probe runs share its answer.
 */
export function probeLocalServer(): Promise<boolean> {
  probing ??= isServerResponsive(`http://127.0.0.1:${globals.kLocalPort}`)
    .then((ok) => {
      if (!ok) {
        void restartOnce();
        Logger.myLog(`--------restartServer---${ok}---`);
      }
      return ok;
    })
    .finally(() => {
      probing = undefined;
    });
  return probing;
}
