// The host's end of the window's DevTools pipe (Chromium's fds 3 and 4, messages ended by NUL).
// The launch address travels here rather than on the command line, which every local user can read.
import type { Readable, Writable } from 'node:stream';

interface Reply {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message?: string };
  sessionId?: string;
}

/** The browser's end went away: the window has ended, or is about to. */
export class PipeClosed extends Error {
  override name = 'PipeClosed';
}

type Waiter = { ok: (result: Record<string, unknown>) => void; fail: (e: Error) => void };

export class DevToolsPipe {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private readonly listeners = new Set<(m: Reply) => void>();
  private buffered = '';
  private closedWith: Error | undefined;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.receive(chunk));
    const end = () => this.close(new PipeClosed('the DevTools pipe closed'));
    fromBrowser.once('end', end).once('close', end);
    fromBrowser.on('error', (e: Error) => this.close(new PipeClosed(e.message)));
    toBrowser.on('error', (e: Error) => this.close(new PipeClosed(e.message)));
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.waiting.set(id, { ok, fail });
      this.toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId && { sessionId }) }) + '\0');
    });
  }

  /** The first event of that name that `match` accepts. */
  event(
    method: string,
    match: (params: Record<string, unknown>) => boolean,
  ): Promise<Record<string, unknown>> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    return new Promise((ok, fail) => {
      const listener = (m: Reply) => {
        if (m === CLOSED) return fail(this.closedWith!);
        if (m.method !== method || !match(m.params ?? {})) return;
        this.listeners.delete(listener);
        ok(m.params ?? {});
      };
      this.listeners.add(listener);
    });
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end: number;
    while ((end = this.buffered.indexOf('\0')) >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      let m: Reply;
      try {
        m = JSON.parse(text) as Reply;
      } catch {
        continue;
      }
      if (m.id !== undefined) {
        const w = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        if (m.error) w?.fail(new Error(m.error.message ?? 'DevTools call failed'));
        else w?.ok(m.result ?? {});
      } else {
        for (const l of [...this.listeners]) l(m);
      }
    }
  }

  private close(why: Error): void {
    if (this.closedWith) return;
    this.closedWith = why;
    for (const w of this.waiting.values()) w.fail(why);
    this.waiting.clear();
    for (const l of [...this.listeners]) l(CLOSED);
    this.listeners.clear();
  }
}

const CLOSED: Reply = {};
