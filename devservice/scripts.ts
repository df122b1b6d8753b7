// Replies that tests put in place of an endpoint's own.
import type { Reply } from './reply';
import type { ReceivedRequest } from './service_state';

export type ScriptedReply = Reply | ((req: ReceivedRequest) => Reply | Promise<Reply>);

interface Script {
  reply: ScriptedReply;
  /** Requests it still applies to; undefined: all of them. */
  left: number | undefined;
}

/**
 * Per path: scripts limited by `times` are used up first, in the order given; then the latest
 * unlimited script applies; then the endpoint's own reply.
 */
export class Scripts {
  private readonly byPath = new Map<string, Script[]>();

  add(path: string, reply: ScriptedReply, times?: number): void {
    if (times !== undefined && (!Number.isInteger(times) || times < 1)) {
      throw new RangeError(`times must be a whole number of at least 1, not ${times}`);
    }
    const list = this.byPath.get(path) ?? [];
    this.byPath.set(path, [...list, { reply, left: times }]);
  }

  /** The script for the next request to path, counting it as used. */
  take(path: string): ScriptedReply | undefined {
    const list = this.byPath.get(path);
    if (!list) return undefined;
    const limited = list.find((s) => s.left !== undefined && s.left > 0);
    if (limited) {
      limited.left! -= 1;
      return limited.reply;
    }
    return list.findLast((s) => s.left === undefined)?.reply;
  }

  reset(): void {
    this.byPath.clear();
  }
}

/**
 * A scripted reply with no body, no raw text and no drop only changes the endpoint's own reply
 * (its status, delay, tampering, …); the endpoint still runs.
 */
export function onlyAdjusts(reply: Reply): boolean {
  return reply.body === undefined && reply.raw === undefined && !reply.drop;
}
