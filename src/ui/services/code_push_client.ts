import type { BridgeResult } from '../../shared/bridge/contract';
import { NetError } from '../../shared/net_error';
import { hostBridge } from '../bridge/host';

export type CodePushStatus = BridgeResult<'Platform.codePushCheck'>;

/** The code-patch service's own failure of an update. */
export class CodePushUpdateError extends Error {
  readonly kind = 'codePushUpdate' as const;
  override name = 'CodePushUpdateError';
}

/** The client of the platform's code-patch update service. */
export class CodePushClient {
  check(): Promise<CodePushStatus> {
    return hostBridge().call('Platform.codePushCheck', []);
  }

  /** The installed patch's number, or undefined when there is none. */
  async readCurrentPatch(): Promise<number | undefined> {
    return (await hostBridge().call('Platform.codePushCurrentPatch', [])) ?? undefined;
  }

  /** Downloads and installs the newer patch for the next start. */
  async update(): Promise<void> {
    try {
      await hostBridge().call('Platform.codePushUpdate', []);
    } catch (e) {
      // A host that went away is not the service refusing.
      if (e instanceof NetError) throw e;
      throw new CodePushUpdateError(e instanceof Error ? e.message : String(e), { cause: e });
    }
  }
}
