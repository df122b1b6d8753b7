import { request } from 'undici';
import WebSocket from 'ws';
import {
  BRIDGE_KEY_PARAM,
  BRIDGE_PROTOCOL_PREFIX,
  type HostMessage,
  type Snapshot,
  type UiMessage,
} from '../../src/shared/bridge/contract';

/** Trades a launch address for the session cookie, as the browser does on its first load. */
export async function sessionCookie(launchUrl: string): Promise<string> {
  const url = new URL(launchUrl);
  const res = await request(launchUrl, { headers: { host: url.host } });
  await res.body.dump();
  const set = res.headers['set-cookie'];
  // The answer also expires stale cookies of the same name: the one with a value is the session.
  const cookie = (Array.isArray(set) ? set : [set ?? ''])
    .map((c) => c.split(';')[0]!)
    .find((c) => /^[^=]+=./.test(c));
  if (res.statusCode !== 303 || !cookie) throw new Error(`launch refused: ${res.statusCode}`);
  return cookie;
}

/** The bridge key the launch address's fragment gives the app's page. */
export function bridgeKey(launchUrl: string): string {
  const key = new URLSearchParams(new URL(launchUrl).hash.slice(1)).get(BRIDGE_KEY_PARAM);
  if (!key) throw new Error('the launch address has no bridge key');
  return key;
}

/** The socket subprotocol that presents a bridge key. */
export const bridgeProtocol = (key: string) => BRIDGE_PROTOCOL_PREFIX + key;

/** A bridge connection as the UI page makes it, with the messages it received. */
export class TestBridge {
  readonly received: HostMessage[] = [];
  private nextId = 1;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => this.received.push(JSON.parse(data.toString()) as HostMessage));
  }

  /** Opens the socket; `key` is the page's bridge key, left out by callers that have none. */
  static open(port: number, headers: Record<string, string>, key?: string): Promise<TestBridge> {
    return new Promise((ok, fail) => {
      const protocols = key === undefined ? [] : [bridgeProtocol(key)];
      const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, protocols, { headers });
      const bridge = new TestBridge(ws);
      ws.once('open', () => ok(bridge));
      ws.once('unexpected-response', (_req, res) => fail(new Error(`refused ${res.statusCode}`)));
      ws.once('error', fail);
    });
  }

  /** Takes the server's launch address as the app's page does, then opens the socket. */
  static async launch(server: { port: number; launchUrl: string }): Promise<TestBridge> {
    const launch = server.launchUrl;
    const cookie = await sessionCookie(launch);
    const origin = `http://127.0.0.1:${server.port}`;
    return TestBridge.open(server.port, { cookie, origin }, bridgeKey(launch));
  }

  async snapshot(): Promise<Snapshot> {
    const m = await this.next((m) => m.type === 'snapshot');
    return (m as Extract<HostMessage, { type: 'snapshot' }>).snapshot;
  }

  send(m: UiMessage): void {
    this.ws.send(JSON.stringify(m));
  }

  call(method: string, args: unknown[]): number {
    const id = this.nextId++;
    this.send({ type: 'call', id, method, args });
    return id;
  }

  answer(id: number): Promise<HostMessage> {
    return this.next((m) => (m.type === 'result' || m.type === 'failure') && m.id === id);
  }

  async next(match: (m: HostMessage) => boolean, timeoutMs = 10_000): Promise<HostMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('no such message');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  events(name: string): unknown[] {
    return this.received.flatMap((m) => (m.type === 'event' && m.event === name ? [m.payload] : []));
  }

  close(): void {
    this.ws.close();
  }
}
