// The check-in tap of the page and of the strip: one request however often it is tapped, and
// nothing shown or reloaded once the view is gone.
import { useEffect, useRef, useState } from 'react';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { failureText } from '../../base/service_call';
import { checkinToast } from './checkin_calendar';
import { CheckinNetManager } from './checkin_net';

export function useCheckinAction(onDone: () => void): { running: boolean; run: () => void } {
  // A ref, so that a second tap in the same frame already sees the first.
  const busy = useRef(false);
  const mounted = useRef(true);
  const [running, setRunning] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const run = () => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    void (async () => {
      try {
        const result = await CheckinNetManager.checkin();
        if (!mounted.current) return;
        LoadingOverlay.showToast(checkinToast(result.pointsEarned, result.bonusPoints));
        onDone();
      } catch (e) {
        if (mounted.current) LoadingOverlay.showToast(failureText(e));
      } finally {
        busy.current = false;
        if (mounted.current) setRunning(false);
      }
    })();
  };
  return { running, run };
}
