import type { WireFailure } from '../../shared/bridge/contract';
import { PlatformException } from '../../shared/bridge/platform_error';
import { NetError, RequestCancel } from '../../shared/net_error';
import { maskText } from '../utils/log_mask';

/** How a host failure crosses the bridge: by kind, with a message and nothing else of the host. */
export function toWireFailure(e: unknown): WireFailure {
  if (e instanceof NetError) return { kind: 'net', message: e.message };
  if (e instanceof RequestCancel) {
    return e.refusal
      ? { kind: 'refusal', message: e.message, refusal: e.refusal }
      : { kind: 'cancel', message: e.message };
  }
  if (e instanceof PlatformException) return { kind: 'platform', message: e.message, code: e.code };
  return { kind: 'error', message: maskText(e instanceof Error ? e.message : String(e)) };
}
