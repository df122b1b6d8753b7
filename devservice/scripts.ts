// Replies that tests put in place of an endpoint's own.
import type { Reply } from './reply';
import type { ReceivedRequest } from './service_state';

export type ScriptedReply = Reply | ((req: ReceivedRequest) => Reply | Promise<Reply>);

interface Script {
  reply: ScriptedReply;
  /** Requests it still applies to; undefined: all of them. */
  left: number | undefined;
}

function keyOf(path: string, host: string | undefined): string {
  return host === undefined ? path : `${host.toLowerCase()} ${path}`;
}

/**
 * Per path: scripts limited by `times` are used up first, in the order given; then the latest
 * unlimited script applies; then the endpoint's own reply. A script given a host (the request's
 * Host header, "127.0.0.2:4431") applies only to that listener and goes before the host-less ones,
 * so each content domain can answer on its own.
 */
export class Scripts {
  private readonly byKey = new Map<string, Script[]>();

  add(path: string, reply: ScriptedReply, times?: number, host?: string): void {
    if (times !== undefined && (!Number.isInteger(times) || times < 1)) {
      throw new RangeError(`times must be a whole number of at least 1, not ${times}`);
    }
    const key = keyOf(path, host);
    const list = this.byKey.get(key) ?? [];
    this.byKey.set(key, [...list, { reply, left: times }]);
  }

  /** The script for the next request to path on host, counting it as used. */
  take(path: string, host?: string): ScriptedReply | undefined {
    return (host === undefined ? undefined : this.takeFrom(keyOf(path, host))) ?? this.takeFrom(path);
  }

  reset(): void {
    this.byKey.clear();
  }

  private takeFrom(key: string): ScriptedReply | undefined {
    const list = this.byKey.get(key);
    if (!list) return undefined;
    const limited = list.find((s) => s.left !== undefined && s.left > 0);
    if (limited) {
      limited.left! -= 1;
      return limited.reply;
    }
    return list.findLast((s) => s.left === undefined)?.reply;
  }
}

/**
 * A scripted reply with no body, no raw text and no drop only changes the endpoint's own reply
 * (its status, delay, tampering, …); the endpoint still runs.
 */
export function onlyAdjusts(reply: Reply): boolean {
  return reply.body === undefined && reply.raw === undefined && !reply.drop;
}
