import { hostBridge } from '../../bridge/host';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { Logger } from '../../utils/logger';

const REFUSED = '链接异常，请升级最新版本，或者联系客服';

/** Only web addresses from the service are handed on; anything else is refused here. */
export function isWebAddress(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const { protocol } = new URL(url);
  return protocol === 'http:' || protocol === 'https:';
}

/** Opens an address outside the app without waiting; a refusal shows a toast. */
export function openUrl(url: string): void {
  if (!isWebAddress(url)) {
    LoadingOverlay.showToast(REFUSED);
    return;
  }
  hostBridge()
    .call('Platform.openUrl', [url])
    .then(
      (opened) => {
        if (!opened) LoadingOverlay.showToast(REFUSED);
      },
      (e: unknown) => {
        Logger.myLog(`openUrl failed: ${String(e)}`);
        LoadingOverlay.showToast(REFUSED);
      },
    );
}
