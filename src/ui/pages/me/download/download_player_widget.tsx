import { useEffect, useMemo, useReducer, useRef } from 'react';
import { LOCAL_FILE_PATH } from '../../../../shared/bridge/contract';
import { hostBridge } from '../../../bridge/host';
import { Logger } from '../../../utils/logger';
import { useContainer } from '../../../utils/state_container';
import { type Clock, realClock } from '../../content/clock';
import { ControlsState } from '../../content/controls_state';
import { CustomControlsWidget } from '../../content/custom_controls_widget';
import { holderOf, ownProvider } from '../../content/holders';
import { VideoEngineController } from '../../content/video_engine_controller';
import { VideoFrameController } from '../../content/video_frame_controller';
import { VideoPlayerFrame } from '../../content/video_player_frame';
import { CONTROLS_BACKGROUND } from '../../content/video_player_widget';
import { DownloadPlayerWidgetState } from './download_player_state';

const pendingDispose = new WeakMap<DownloadPlayerWidgetState, ReturnType<typeof setTimeout>>();

/** The address at which the host serves a downloaded film. */
export function localFileUrl(path: string): string {
  return `${LOCAL_FILE_PATH}?path=${encodeURIComponent(path)}`;
}

/** Plays a downloaded film from the device, with the film player's controls. */
export function DownloadPlayerWidget({
  path,
  title,
  clock = realClock,
}: {
  path: string;
  title: string;
  clock?: Clock;
}) {
  const container = useContainer();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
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
  const state = useRef<{ s: DownloadPlayerWidgetState; engine: VideoEngineController }>(undefined);
  if (!state.current) {
    const engine = new VideoEngineController(localFileUrl(path));
    const s = new DownloadPlayerWidgetState({
      path,
      controller: engine,
      makeControls: () => (
        <CustomControlsWidget
          key={`CustomControlsWidget-${title}`}
          backgroundColor={CONTROLS_BACKGROUND}
          title={title}
          controlsStateProvider={holders.controls}
          fullScreenStateProvider={holders.full}
          clock={clock}
        />
      ),
      makeFrame: (controls) =>
        new VideoFrameController({
          videoPlayerController: engine,
          autoPlay: true,
          deviceOrientationsAfterFullScreen: ['portraitUp'],
          customControls: controls,
        }),
      controlsState: holderOf(container, holders.controls),
      fullScreenState: holderOf(container, holders.full),
      report: (name, reason, type) => {
        hostBridge()
          .call('ReportTool.reportException', [name, reason, type])
          .catch((e: unknown) => Logger.myLog(`report failed: ${String(e)}`));
      },
      log: (text) => Logger.myLog(text),
      clock,
      rebuild,
    });
    state.current = { s, engine };
  }
  const { s, engine } = state.current;

  useEffect(() => {
    const off = [
      container.subscribe(holders.controls, () => {}),
      container.subscribe(holders.full, () => {}),
    ];
    return () => off.forEach((f) => f());
  }, [container, holders]);

  useEffect(() => {
    // A remount in the same commit (development's double effects) keeps the player.
    clearTimeout(pendingDispose.get(s));
    s.initState();
    return () =>
      void pendingDispose.set(
        s,
        setTimeout(() => s.dispose(), 0),
      );
  }, [s]);

  const frame = s.frameController;
  if (!(frame instanceof VideoFrameController) || !engine.value.isInitialized) {
    return (
      <div
        data-testid="download-player"
        data-ready="false"
        style={{ width: '100%', height: '100%', background: '#000' }}
      />
    );
  }
  return (
    <div
      data-testid="download-player"
      data-ready="true"
      style={{ width: '100%', aspectRatio: String(engine.value.aspectRatio) }}
    >
      <VideoPlayerFrame controller={frame} />
    </div>
  );
}
