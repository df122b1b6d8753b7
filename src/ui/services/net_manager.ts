import type { WireReply } from '../../shared/bridge/contract';
import { hostBridge } from '../bridge/host';

export interface PostOptions {
  cancelToken?: AbortSignal;
  data?: unknown;
  queryParameters?: Record<string, unknown>;
}

/**
 * The host's API client, called over the bridge: the same calls and failures as on the host
 * (`NetError`, the log-in refusal, the caller's own cancellation).
 */
export const NetManager = {
  post(path: string, { cancelToken, data, queryParameters }: PostOptions = {}): Promise<WireReply> {
    return hostBridge().call('NetManager.post', [path, { data, queryParameters }], { signal: cancelToken });
  },

  postWithoutAuth(
    path: string,
    { cancelToken, data, queryParameters }: PostOptions = {},
  ): Promise<WireReply> {
    return hostBridge().call('NetManager.postWithoutAuth', [path, { data, queryParameters }], {
      signal: cancelToken,
    });
  },

  put(
    params: Record<string, unknown>,
    { cancelToken }: { cancelToken?: AbortSignal } = {},
  ): Promise<WireReply> {
    return hostBridge().call('NetManager.put', [params], { signal: cancelToken });
  },
};
