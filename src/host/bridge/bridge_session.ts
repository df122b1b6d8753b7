/*
 * Turns the raw text messages of one UI connection into handler calls, storage writes, log lines
 * and cancellations, and sends the outcomes back. Text is parsed and shape-checked first, and what
 * fails is logged and dropped. A call is looked up in the handler table and tracked by id until it
 * is answered; a cancellation or the closing of the connection reaches it through that shared
 * record, as an abort signal.
 */
import type { HostMessage, StoredValue, UiMessage } from '../../shared/bridge/contract';
import { isJsonMap } from '../../shared/json_reader';
import { logText } from '../utils/log_mask';
import { Logger } from '../utils/logger';
import { toWireFailure } from './wire_failure';

export interface CallContext {
  /** Aborted when the UI cancels the call or goes away. */
  signal: AbortSignal;
  progress(value: number): void;
}

export type Handler = (args: unknown[], ctx: CallContext) => unknown;
export type HandlerTable = Readonly<Record<string, Handler>>;

// A page stuck in a loop of errors must not fill the log with megabytes per line.
const MAX_LOG_LINE = 8_192;

export type StorageWriter = (key: string, value: StoredValue | null) => void;

/**
 * Checks only the fields used for routing. Handlers check their own arguments, and a storage
 * writer refuses a value by throwing.
 */
function parse(raw: string): UiMessage | undefined {
  let m: unknown;
  try {
    m = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isJsonMap(m)) return undefined;
  if (
    m.type === 'call' &&
    Number.isSafeInteger(m.id) &&
    typeof m.method === 'string' &&
    Array.isArray(m.args)
  ) {
    return m as UiMessage;
  }
  if (m.type === 'cancel' && Number.isSafeInteger(m.id)) return m as UiMessage;
  if (m.type === 'storage' && typeof m.key === 'string') return m as UiMessage;
  if (m.type === 'log' && typeof m.text === 'string') return m as UiMessage;
  return undefined;
}

/**
 * One UI connection. Calls start strictly in arrival order (a warm-up followed by a cancellation
 * must reach the media engine in that order); each answers exactly once.
 */
export class BridgeSession {
  /**
   * Calls started and not yet answered, by the id the UI chose. Answering removes the entry.
   */
  private readonly pending = new Map<number, AbortController>();

  constructor(
    private readonly send: (m: HostMessage) => void,
    private readonly handlers: HandlerTable,
    private readonly writeStorage: StorageWriter,
  ) {}

  receive(raw: string): void {
    const msg = parse(raw);
    if (!msg) {
      Logger.myLog('bridge: dropped a malformed message');
      return;
    }
    if (msg.type === 'cancel') {
      // Aborting only signals: the handler still has to settle, and that sends the call's one
      // answer. An id already answered or never seen is ignored.
      this.pending.get(msg.id)?.abort();
      return;
    }
    if (msg.type === 'log') {
      const text = msg.text.length > MAX_LOG_LINE ? `${msg.text.slice(0, MAX_LOG_LINE)}…` : msg.text;
      Logger.myLog(`[ui] ${logText(text)}`);
      return;
    }
    if (msg.type === 'storage') {
      try {
        this.writeStorage(msg.key, msg.value);
      } catch (e) {
        Logger.myLog(`bridge: storage write of ${msg.key} refused: ${(e as Error).message}`);
      }
      return;
    }
    this.call(msg.id, msg.method, msg.args);
  }

  /** The UI went away: its calls are cancelled. */
  close(): void {
    for (const c of this.pending.values()) c.abort();
    this.pending.clear();
  }

  private call(id: number, method: string, args: unknown[]): void {
    // A second call with an id still in flight is dropped without a reply, since the UI could not
    // tell two answers apart. The id is free again once answered.
    if (this.pending.has(id)) return;
    // Own properties only, so a method named "toString" is an unknown call and not an inherited
    // function.
    const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
    if (!handler) {
      this.send({ type: 'failure', id, failure: { kind: 'error', message: `unknown call ${method}` } });
      return;
    }
    const controller = new AbortController();
    // Registered before the handler runs, so that a synchronous throw finds the entry and removes
    // it.
    this.pending.set(id, controller);
    let answered = false;
    const answer = (m: HostMessage) => {
      if (answered) return;
      answered = true;
      this.pending.delete(id);
      this.send(m);
    };
    const ctx: CallContext = {
      signal: controller.signal,
      progress: (value) => {
        if (!answered) this.send({ type: 'progress', id, value });
      },
    };
    let started: unknown;
    try {
      // Runs synchronously up to the handler's first await, inside receive; this is what keeps the
      // starts in arrival order.
      started = handler(args, ctx);
    } catch (e) {
      answer({ type: 'failure', id, failure: toWireFailure(e) });
      return;
    }
    // Takes plain values and promises alike. An undefined result is sent as null.
    Promise.resolve(started).then(
      (value) => answer({ type: 'result', id, value: value ?? null }),
      (e: unknown) => answer({ type: 'failure', id, failure: toWireFailure(e) }),
    );
  }
}
