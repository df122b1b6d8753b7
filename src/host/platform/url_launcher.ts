import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { delimiter, isAbsolute, join } from 'node:path';

export interface UrlRequest {
  url: string;
  opened: boolean;
  /** The program started for it; none when refused or only recorded. */
  opener?: string;
}

const SCHEMES = new Set(['http:', 'https:']);
const CHROMIUMS = ['chromium', 'chromium-browser'];
/** `record`: answer as if opened and start nothing (tests, machines without a desktop). */
const MODE_SETTING = 'TARVIO_URL_OPENER';

const recorded: UrlRequest[] = [];

async function onPath(name: string): Promise<string | undefined> {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!isAbsolute(dir)) continue;
    const candidate = join(dir, name);
    try {
      await access(candidate, constants.X_OK);
      if ((await stat(candidate)).isFile()) return candidate;
    } catch {
      // not here; try the next folder
    }
  }
  return undefined;
}

async function findOpener(url: string): Promise<{ command: string; args: string[] } | undefined> {
  const desktop = await onPath('xdg-open');
  if (desktop) return { command: desktop, args: [url] };
  for (const name of CHROMIUMS) {
    const browser = await onPath(name);
    // Chromium refuses to start as root without this.
    if (browser)
      return { command: browser, args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), url] };
  }
  return undefined;
}

/** The address as the opener gets it, or undefined when it is not a web address. */
function webAddress(url: string): string | undefined {
  if (!URL.canParse(url)) return undefined;
  const parsed = new URL(url);
  return SCHEMES.has(parsed.protocol) ? parsed.href : undefined;
}

/** Starts the program without a shell, so no character of the address is ever interpreted. */
function start(command: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false });
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
    child.once('error', () => resolve(false));
  });
}

/** Opening an address outside the app, standing in for the platform's: web addresses only. */
export const UrlLauncher = {
  async launchUrl(url: string): Promise<boolean> {
    const href = webAddress(url);
    if (href === undefined) {
      recorded.push({ url, opened: false });
      return false;
    }
    if (process.env[MODE_SETTING] === 'record') {
      recorded.push({ url, opened: true });
      return true;
    }
    const opener = await findOpener(href);
    const opened = opener !== undefined && (await start(opener.command, opener.args));
    recorded.push(opened ? { url, opened, opener: opener.command } : { url, opened });
    return opened;
  },

  /** Every request of this process, oldest first. */
  get requests(): readonly UrlRequest[] {
    return recorded;
  },

  _reset(): void {
    recorded.length = 0;
  },
};
