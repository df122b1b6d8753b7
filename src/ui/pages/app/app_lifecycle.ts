// The app's lifecycle as the page sees it: shown again is resumed, hidden is paused, a lost focus
// is inactive and leaving the page is detached. Coming back probes the local streaming server.
import { useEffect } from 'react';
import { hostBridge } from '../../bridge/host';
import { Logger } from '../../utils/logger';

function resumed(): void {
  Logger.myLog('--------resumed------');
  // The host probes and restarts the server itself; the answer is not waited for here.
  hostBridge()
    .call('VideoServer.probeAndRestart', [])
    .catch((e: unknown) => Logger.myLog(`probeAndRestart: ${String(e)}`));
}

export function useAppLifecycle(): void {
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') resumed();
      else Logger.myLog('--------Background------');
    };
    const onBlur = () => Logger.myLog('--------inactive------');
    const onPageHide = () => Logger.myLog('--------detached------');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, []);
}
