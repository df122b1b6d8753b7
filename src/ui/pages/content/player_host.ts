// What a page that shows a player keeps for it: the two holders its controls share, the life of
// its state, and where its errors are reported.
import { useEffect, useMemo } from 'react';
import type { ReportType } from '../../../shared/pages/base/report_type';
import { hostBridge } from '../../bridge/host';
import { Logger } from '../../utils/logger';
import type { ProviderContainer } from '../../utils/state_container';
import { ControlsState } from './controls_state';
import { ownProvider } from './holders';

/** The controls' state and the full-screen flag of one player, alive as long as the player is. */
export function usePlayerHolders(container: ProviderContainer) {
  const holders = useMemo(
    () => ({
      controls: ownProvider(
        'controlsStateProvider',
        ControlsState.loading,
        'controlsStateProvider======onDispose',
      ),
      full: ownProvider('fullScreenStateProvider', false, 'fullScreenStateProvider======onDispose'),
    }),
    [],
  );
  useEffect(() => {
    // The player keeps its two holders for its whole life, whoever else watches them.
    const off = [
      container.subscribe(holders.controls, () => {}),
      container.subscribe(holders.full, () => {}),
    ];
    return () => off.forEach((f) => f());
  }, [container, holders]);
  return holders;
}

interface PlayerState {
  initState(): void;
  dispose(): void;
}

const pendingDispose = new WeakMap<PlayerState, ReturnType<typeof setTimeout>>();

/** Starts the player's state on mount and disposes of it once the page is gone for good. */
export function usePlayerState(state: PlayerState): void {
  useEffect(() => {
    // A remount in the same commit (development's double effects) keeps the player.
    clearTimeout(pendingDispose.get(state));
    state.initState();
    return () =>
      void pendingDispose.set(
        state,
        setTimeout(() => state.dispose(), 0),
      );
  }, [state]);
}

/** A play address whose stream failed: the host fetches its playlist again at the next play. */
export function forgetPlaylist(url: string): void {
  hostBridge()
    .call('DownloadNetManager.forgetPlaylist', [url])
    .catch((e: unknown) => Logger.myLog(`forgetPlaylist failed: ${String(e)}`));
}

/** A player's error, sent to the host without waiting; a failed send is only logged. */
export function reportPlayerError(name: string, reason: string, type: ReportType): void {
  hostBridge()
    .call('ReportTool.reportException', [name, reason, type])
    .catch((e: unknown) => Logger.myLog(`report failed: ${String(e)}`));
}
