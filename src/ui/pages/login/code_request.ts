// The one shape of the mailed-code forms' requests: a busy flag around the call, a toast for
// each outcome, a log line for a failure.
import type { WireReply } from '../../../shared/bridge/contract';
import { isJsonMap } from '../../../shared/json_reader';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { Logger } from '../../utils/logger';
import type { FlagSetter } from './page_flags';

export interface CodeRequest {
  /** Names the operation in the failure's log line. */
  name: string;
  busy: FlagSetter;
  call: () => Promise<WireReply>;
  success: string;
  /** Shown for a refusal without an error text. */
  refused: string;
  /** Shown when the call failed. */
  failed: string;
  /** The refusal's text; raising counts as a failure. */
  errorOf: (body: unknown) => string | undefined;
  onSuccess?: () => void;
}

/** The reply's `error` when it is a text. */
export function lenientError(body: unknown): string | undefined {
  return isJsonMap(body) && typeof body.error === 'string' ? body.error : undefined;
}

/** The reply's `error`, which must be absent or a text in a reply that is a map. */
export function strictError(body: unknown): string | undefined {
  if (!isJsonMap(body)) throw new TypeError('the reply is not a map');
  const error = body.error;
  if (error === undefined || error === null) return undefined;
  if (typeof error !== 'string') throw new TypeError('the reply\'s "error" is not a text');
  return error;
}

export async function runCodeRequest(r: CodeRequest): Promise<boolean> {
  r.busy(true);
  try {
    const body = (await r.call()).data;
    const error = r.errorOf(body);
    if (isJsonMap(body) && body.success === true) {
      LoadingOverlay.showToast(r.success);
      r.onSuccess?.();
      return true;
    }
    LoadingOverlay.showToast(error ?? r.refused);
    return false;
  } catch (e) {
    Logger.myLog(`${r.name} error: ${String(e)}`);
    LoadingOverlay.showToast(r.failed);
    return false;
  } finally {
    r.busy(false);
  }
}
