import {
  BRIDGE_KEY_PARAM,
  BRIDGE_PATH,
  BRIDGE_PROTOCOL_PREFIX,
  type BridgeArgs,
  type BridgeEventName,
  type BridgeEvents,
  type BridgeMethod,
  type BridgeResult,
  type HostMessage,
  type Snapshot,
  type StoredValue,
  type UiMessage,
  type WireFailure,
} from '../../shared/bridge/contract';
import { PlatformException } from '../../shared/bridge/platform_error';
import { NetError, RequestCancel } from '../../shared/net_error';

export interface CallOptions {
  signal?: AbortSignal;
  onProgress?: (value: number) => void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(e: unknown): void;
  onProgress?: (value: number) => void;
}

function fromWire(f: WireFailure): Error {
  switch (f.kind) {
    case 'net':
      return new NetError(f.message);
    case 'refusal':
      return new RequestCancel(f.message, f.refusal);
    case 'cancel':
      return new RequestCancel(f.message);
    case 'platform':
      return new PlatformException(f.code, f.message);
    default:
      return new Error(f.message);
  }
}

const KEY_ITEM = 'tarvio_bridge_key';

/**
 * The bridge key: from the launch address's fragment on the first load (then taken out of the
 * address bar), from this tab's session storage on a reload.
 */
export function takeBridgeKey(): string | undefined {
  const fromAddress = new URLSearchParams(location.hash.slice(1)).get(BRIDGE_KEY_PARAM);
  if (fromAddress) {
    sessionStorage.setItem(KEY_ITEM, fromAddress);
    history.replaceState(history.state, '', location.pathname + location.search);
    return fromAddress;
  }
  return sessionStorage.getItem(KEY_ITEM) ?? undefined;
}

const HOST_GONE = 'the app host went away';

/** The page has no bridge key: it was not opened from a launch address of this tab. */
export class NotLaunched extends Error {
  override name = 'NotLaunched';
}

type Listener<E extends BridgeEventName> = (payload: BridgeEvents[E]) => void;

/** The UI's end of the bridge: calls into the host, the host's events, and the start-up snapshot. */
export class HostBridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<BridgeEventName, Set<(p: unknown) => void>>();
  private closed = false;

  private constructor(
    private readonly socket: WebSocket,
    readonly snapshot: Snapshot,
    /** The token the host wants in the page's picture and file addresses. */
    readonly pageToken: string,
  ) {
    socket.addEventListener('message', (e: MessageEvent<string>) => this.receive(e.data));
    socket.addEventListener('close', () => {
      this.closed = true;
      for (const p of this.pending.values()) p.reject(new NetError(HOST_GONE));
      this.pending.clear();
    });
  }

  /** Connects and waits for the snapshot, which the host sends first. */
  static connect(url = `ws://${location.host}${BRIDGE_PATH}`, key = takeBridgeKey()): Promise<HostBridge> {
    return new Promise((resolve, reject) => {
      if (key === undefined) {
        reject(new NotLaunched('this page was not opened from a launch address'));
        return;
      }
      const socket = new WebSocket(url, [BRIDGE_PROTOCOL_PREFIX + key]);
      const first = (e: MessageEvent<string>) => {
        const m = JSON.parse(e.data) as HostMessage;
        if (m.type !== 'snapshot') return;
        socket.removeEventListener('message', first);
        resolve(new HostBridge(socket, m.snapshot, m.pageToken));
      };
      socket.addEventListener('message', first);
      socket.addEventListener('error', () => reject(new Error('cannot reach the app host')), { once: true });
    });
  }

  call<M extends BridgeMethod>(
    method: M,
    args: BridgeArgs<M>,
    opts: CallOptions = {},
  ): Promise<BridgeResult<M>> {
    const id = this.nextId++;
    return new Promise<BridgeResult<M>>((resolve, reject) => {
      if (opts.signal?.aborted) return reject(new RequestCancel('cancelled'));
      // Nobody would ever answer: the call fails now instead of waiting for ever.
      if (this.closed || this.socket.readyState !== WebSocket.OPEN) return reject(new NetError(HOST_GONE));
      const signal = opts.signal;
      if (!signal) {
        this.pending.set(id, { resolve, reject, onProgress: opts.onProgress });
      } else {
        // A signal that outlives the call (a page's, for all its calls) keeps no listener of it.
        const cancel = () => this.send({ type: 'cancel', id });
        const settled = () => signal.removeEventListener('abort', cancel);
        const fail: Pending['reject'] = reject;
        signal.addEventListener('abort', cancel, { once: true });
        this.pending.set(id, {
          resolve: (v) => {
            settled();
            resolve(v as BridgeResult<M>);
          },
          reject: (e) => {
            settled();
            fail(e);
          },
          onProgress: opts.onProgress,
        });
      }
      this.send({ type: 'call', id, method, args });
    });
  }

  on<E extends BridgeEventName>(event: E, listener: Listener<E>): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const l = listener as (p: unknown) => void;
    set.add(l);
    return () => set.delete(l);
  }

  /** Sends a line of the UI's log to the host's log, in order with everything else sent. */
  log(text: string): void {
    this.send({ type: 'log', text });
  }

  /** Sends a key-value write of the UI (the key's one writer) to the host. */
  writeStorage(key: string, value: StoredValue | null): void {
    this.send({ type: 'storage', key, value });
  }

  private send(m: UiMessage): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(m));
  }

  private receive(raw: string): void {
    const m = JSON.parse(raw) as HostMessage;
    if (m.type === 'event') {
      for (const l of this.listeners.get(m.event) ?? []) l(m.payload);
      return;
    }
    if (m.type === 'snapshot') return;
    const p = this.pending.get(m.id);
    if (!p) return;
    if (m.type === 'progress') return p.onProgress?.(m.value);
    this.pending.delete(m.id);
    if (m.type === 'result') p.resolve(m.value);
    else p.reject(fromWire(m.failure));
  }
}
