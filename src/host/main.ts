/*
 * Starts the host process and keeps it tied to its UI. `startApp` loads the deployment and the
 * global state, serves the UI on a local port and passes host events on to the page as broadcasts.
 * An error while loading does not end it: the server still starts, and the error text travels as
 * `failure` while the listeners that need the loaded state are left out. `main` adds the command
 * line, the signals and the way the user reaches the UI, which is a Chromium window, a printed
 * address or an address file.
 */
import type { ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Deployments, loadDeployment } from './configs/deployment';
import { globals } from './globals';
import { Global } from './global';
import { takeSnapshot } from './bridge/snapshot';
import { hostApi } from './bridge/host_api';
import { AddressFile } from './bridge/address_file';
import { findChromium, openAppWindow } from './bridge/browser';
import { PipeClosed } from './bridge/devtools_pipe';
import { startUiServer, type UiServer } from './bridge/ui_server';
import type { DownloadProgress, DownloadQueueState } from '../shared/bridge/contract';
import { downloadEvents, downloadNotice } from './pages/me/download/download_events';
import { AppData } from './platform/app_data';
import { BackgroundDownloader } from './platform/background_downloader';
import { nativeChannelEvents } from './platform/native_channel';
import { ProcessExit } from './platform/process_exit';
import { AuthManager } from './services/auth_manager';
import { ContentDomains } from './services/content_domains';
import { NetManager } from './services/net_manager';
import { VideoServer } from './services/video_sever';
import { hostEvents } from './utils/host_events';
import { LocalStorage } from './utils/local_storage';
import { logText } from './utils/log_mask';
import { Logger } from './utils/logger';
import { installCrashExit } from './utils/crash_exit';
import { installRejectionLogger } from './utils/rejection_logger';

/**
 * Two directories above this module, so the default UI and data directories do not depend on the
 * working directory. Moving the module to another depth moves both defaults.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// Chromium closes its windows and helpers on SIGTERM; one that hangs is killed after this.
const WINDOW_GRACE_MS = 2_000;

/**
 * `startApp` does not read `browser`; only `main` acts on it. Without `uiDir` the UI is served
 * from `dist/ui` under `ROOT`.
 */
export interface AppOptions {
  deployment: string;
  data: string;
  browser: boolean;
  uiDir?: string;
}

export interface RunningApp {
  server: UiServer;
  /** Why start-up failed, when it did; the UI then shows the failure page. */
  failure: string | undefined;
  stop(): Promise<void>;
}

/** Start-up, then the UI server; the caller decides about the window. */
export async function startApp(opts: AppOptions): Promise<RunningApp> {
  installRejectionLogger();
  // Outside the `try`: an error here rejects `startApp`, while one from the steps below becomes
  // the failure page.
  AppData.setup(opts.data);
  let failure: string | undefined;
  try {
    Deployments.use(loadDeployment(opts.deployment));
    const deviceId = await Global.init();
    Logger.myLog(`bashUrl---url: ${globals.kBashUrl}---`);
    Logger.myLog(`deviceId: ${deviceId}---`);
  } catch (e) {
    // One string serves the log, the page's snapshot and the caller, so it goes through `logText`
    // before any of them gets it.
    failure = logText(e instanceof Error ? e.message : String(e));
    Logger.myLog(`start-up failed: ${failure}`);
  }

  const server = await startUiServer({
    staticDir: opts.uiDir ?? join(ROOT, 'dist/ui'),
    snapshot: () => takeSnapshot(failure),
    // The domains may change while the app runs: each page load gets the current ones.
    mediaOrigins: () =>
      failure ? [] : [`http://127.0.0.1:${globals.kLocalPort}`, ...ContentDomains.origins()],
    handlers: hostApi,
    writeStorage: (key, value) => {
      // Nothing waits for this write, so its rejection is caught here; otherwise it would surface
      // as an unhandled rejection.
      LocalStorage.writeFromUi(key, value).catch((e: unknown) =>
        Logger.myLog(`storage write of ${key} refused: ${(e as Error).message}`),
      );
    },
  });

  // The player runs on the UI's page, so only that origin may read the local server's answers.
  VideoServer.instance.allowOrigin(`http://127.0.0.1:${server.port}`);
  // A function rather than a value, so that each call sees the connections open at that moment.
  hostEvents.uiMounted = () => server.connections > 0;
  // The listeners are kept in constants because `off` in `stop` removes a listener only when given
  // the same function.
  const onNavigate = (path: string) => server.broadcast('navigate', { path });
  const onToast = (text: string) => server.broadcast('toast', { text });
  hostEvents.on('navigate', onNavigate);
  hostEvents.on('toast', onToast);
  const onIcon = (alias: string) => server.broadcast('iconChanged', { alias });
  nativeChannelEvents.on('iconChanged', onIcon);
  const unsubscribe: (() => void)[] = [];
  // After a failed start none of these is registered, `unsubscribe` stays empty and the loop in
  // `stop` has nothing to do.
  if (!failure) {
    unsubscribe.push(AuthManager.instance.onChange((login) => server.broadcast('login', login)));
    unsubscribe.push(LocalStorage.onChange((key, value) => server.broadcast('storage', { key, value })));
    unsubscribe.push(ProcessExit.register({ flush: () => LocalStorage._prefs.flush() }));
    unsubscribe.push(ProcessExit.register(AuthManager.instance));
    unsubscribe.push(ProcessExit.register({ flush: () => NetManager.close() }));
    const onQueue = (state: DownloadQueueState) => server.broadcast('downloadQueue', state);
    const onProgress = (progress: DownloadProgress) => server.broadcast('downloadProgress', progress);
    downloadEvents.on('queue', onQueue).on('progress', onProgress);
    unsubscribe.push(() => downloadEvents.off('queue', onQueue).off('progress', onProgress));
    unsubscribe.push(
      BackgroundDownloader.instance.onNotification((taskId, shown) =>
        server.broadcast('downloadNotification', downloadNotice(taskId, shown)),
      ),
    );
  }

  return {
    server,
    failure,
    // Listeners go first, so no event is broadcast to a server that is closing. The settings are
    // flushed last, and only after a good start.
    async stop() {
      hostEvents.off('navigate', onNavigate);
      hostEvents.off('toast', onToast);
      nativeChannelEvents.off('iconChanged', onIcon);
      for (const u of unsubscribe) u();
      await VideoServer.instance.close();
      await server.close();
      await NetManager.close();
      // A clean stop leaves every setting written so far on disk.
      if (!failure) await Promise.all([LocalStorage._prefs.flush(), AuthManager.instance.flush()]);
    },
  };
}

function options(argv: string[]): AppOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      deployment: { type: 'string' },
      data: { type: 'string' },
      'no-browser': { type: 'boolean', default: false },
      'ui-dir': { type: 'string' },
    },
  });
  // `parseArgs` has already thrown for an unknown option or a stray argument. An empty
  // `--deployment` counts as missing too.
  if (!values.deployment)
    throw new Error('usage: app --deployment DIR [--data DIR] [--no-browser] [--ui-dir DIR]');
  return {
    deployment: values.deployment,
    data: values.data ?? join(ROOT, '.data/app'),
    browser: !values['no-browser'],
    uiDir: values['ui-dir'],
  };
}

/** Ends the window the host opened (its own child, by its id), forcibly when it lingers. */
function endWindow(window: ChildProcess): Promise<void> {
  // A child that has ended has one of these two set and emits no further `exit`, so waiting for
  // one would never settle.
  if (window.exitCode !== null || window.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => window.kill('SIGKILL'), WINDOW_GRACE_MS);
    // Attached before the signal is sent; a window that ends in time also cancels the pending
    // SIGKILL.
    window.once('exit', () => {
      clearTimeout(force);
      done();
    });
    window.kill('SIGTERM');
  });
}

/** The host as `npm run app` starts it: start-up, then the window or the launch address file. */
export async function main(argv: string[]): Promise<void> {
  // Read first, so that a wrong command line ends with the usage text before anything is set up.
  const opts = options(argv);
  installCrashExit();
  const app = await startApp(opts);
  let window: ChildProcess | undefined;
  // The page is told the exit code while its window still stands. The callback reads `window` when
  // it runs, so it finds a window opened later and skips one that has already ended.
  ProcessExit.beforeExit(async (code) => {
    app.server.broadcast('exit', { code });
    if (window) await endWindow(window);
  });
  const shutdown = () => void ProcessExit.exitApp(0);
  // `once` leaves a second signal of the same kind to its default action, unless something else
  // listens for it, so a repeated Ctrl+C can end an exit that hangs.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, shutdown);

  if (!opts.browser) {
    // The address holds the session secret: it goes to an owner-only file, never to the log.
    const file = new AddressFile(join(AppData.root, 'ui-address'));
    void file.put(app.server.launchUrl).then(() => Logger.myLog(`UI ready; its address is in ${file.file}`));
    // A page that went away, or never came, used its address: the file gets a fresh one.
    app.server.onIdle(() => {
      // While the process is exiting, a lost page is expected and gets no new address.
      if (!ProcessExit.exiting) void file.put(app.server.renewLaunch());
    });
    return;
  }
  const chromium = findChromium();
  // Only Linux is judged by these variables; one of them, if not empty, is enough to try a window.
  const headless = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
  if (!chromium || headless) {
    // A missing Chromium is named first, even when there is no display either.
    const why = chromium ? 'No display for a window' : 'No Chromium found (set TARVIO_CHROMIUM)';
    console.log(`${why}. Open the app at:\n${app.server.launchUrl}`);
    return;
  }
  const origin = `http://127.0.0.1:${app.server.port}`;
  const profile = join(AppData.root, 'chromium-profile');
  const opened = openAppWindow(chromium, origin, app.server.launchUrl, profile);
  window = opened.process;
  // Shared by the ways a window can be lost. It stays silent during an exit, when the window is
  // meant to end, and otherwise prints a renewed address; the host itself keeps running.
  const reopen = (why: string) => {
    if (ProcessExit.exiting) return;
    console.log(`${why}. Open the app again at:\n${app.server.renewLaunch()}`);
  };
  opened.opened.catch((e: unknown) => {
    // A window that ended says so when its exit comes.
    if (window && !(e instanceof PipeClosed)) {
      reopen(`The app window was not given its address (${(e as Error).message})`);
    }
  });
  app.server.onIdle((why) => {
    // Other idle reasons are ignored here, and a window already gone has been reported by its own
    // event.
    if (why === 'unopened' && window) reopen("The app's page did not connect");
  });
  window.once('exit', (code, signal) => {
    // Cleared before the message, so that the idle and address handlers stay quiet afterwards and
    // the exit step does not try to end it again.
    window = undefined;
    // `code` is null when a signal ended the window: an exit with 1 reads "(1)", a kill reads
    // "(SIGKILL)".
    reopen(code === 0 ? 'The app window was closed' : `The app window ended (${code ?? signal})`);
  });
  // A failed spawn arrives as `error`, perhaps without any `exit`; with no listener Node would
  // throw it.
  window.once('error', (e) => {
    window = undefined;
    reopen(`Chromium did not start (${e.message})`);
  });
}

// True only when this module is the script Node was started with; importing `startApp` or `main`
// starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
