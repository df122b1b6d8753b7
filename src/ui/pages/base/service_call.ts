// The call form of the dashboard, message and reward operations: a record from `data`, otherwise
// an error carrying the reply's text; whatever leaves is logged first.
import { asMap, isJsonMap, type JsonMap } from '../../../shared/json_reader';
import { NetManager } from '../../services/net_manager';
import { Logger } from '../../utils/logger';
import { replyText } from '../app/media_list_loader';

/** The service answered without success; the message is its own text or the call's default. */
export class ServiceError extends Error {
  readonly kind = 'service' as const;
  override name = 'ServiceError';
}

export interface ServiceCall<T> {
  path: string;
  data?: Record<string, unknown>;
  /** Sent as the call's query parameters instead of a body. */
  query?: Record<string, unknown>;
  read: (data: JsonMap) => T;
  /** The message when the reply carries none. */
  fallback: string;
  /** The reply's key that carries its message ("message" unless given). */
  messageKey?: string;
  signal?: AbortSignal;
}

export async function serviceCall<T>({
  path,
  data,
  query,
  read,
  fallback,
  messageKey = 'message',
  signal,
}: ServiceCall<T>): Promise<T> {
  try {
    const options = query ? { queryParameters: query } : { data: data ?? {} };
    const reply = (await NetManager.post(path, { ...options, cancelToken: signal })).data;
    if (isJsonMap(reply) && reply.success === true) {
      return read(reply.data === undefined || reply.data === null ? {} : asMap(reply.data, 'data'));
    }
    Logger.myLog(`${path} error: ${replyText(reply)}`);
    const text = isJsonMap(reply) ? reply[messageKey] : undefined;
    const message = typeof text === 'string' ? text : fallback;
    throw new ServiceError(message);
  } catch (e) {
    Logger.myLog(`${path} catch: ${String(e)}`);
    throw e;
  }
}

/** What a screen shows of a failure: its message, without the "Exception: " prefixes. */
export function failureText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replaceAll('Exception: ', '');
}
