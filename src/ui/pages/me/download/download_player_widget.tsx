/*
 * Plays a downloaded film by joining the shared player parts to the offline player's state object.
 * The first render creates the engine and that object and keeps both in a ref; usePlayerState is
 * then given the object on every render. Once the file is open the state object makes the controls
 * and the frame through the callbacks passed here and asks for a rebuild. Until then a black box
 * is drawn, and afterwards the frame at the film's own aspect ratio.
 */
import { useReducer, useRef } from 'react';
import { LOCAL_FILE_PATH } from '../../../../shared/bridge/contract';
import { Logger } from '../../../utils/logger';
import { pageTokenQuery } from '../../../utils/startup_globals';
import { useContainer } from '../../../utils/state_container';
import { type Clock, realClock } from '../../content/clock';
import { CustomControlsWidget } from '../../content/custom_controls_widget';
import { holderOf } from '../../content/holders';
import { reportPlayerError, usePlayerHolders, usePlayerState } from '../../content/player_host';
import { VideoEngineController } from '../../content/video_engine_controller';
import { VideoFrameController } from '../../content/video_frame_controller';
import { VideoPlayerFrame } from '../../content/video_player_frame';
import { CONTROLS_BACKGROUND } from '../../content/video_player_widget';
import { DownloadPlayerWidgetState } from './download_player_state';

/** The address at which the host serves a downloaded film. */
export function localFileUrl(path: string): string {
  // Encoding keeps the path a single query value: '/a b.mp4' becomes '%2Fa%20b.mp4'. The token
  // part is appended as it comes, outside the encoding.
  return `${LOCAL_FILE_PATH}?path=${encodeURIComponent(path)}${pageTokenQuery()}`;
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
  // The count itself is never read; raising it is only a way to make React render again and pick
  // up the new frame.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const holders = usePlayerHolders(container);
  const state = useRef<{ s: DownloadPlayerWidgetState; engine: VideoEngineController }>(undefined);
  // Runs on the first render only, so path, title and clock are those of that render. Showing
  // another film takes a new mount, for instance through a different key.
  if (!state.current) {
    const engine = new VideoEngineController(localFileUrl(path));
    const s = new DownloadPlayerWidgetState({
      path,
      controller: engine,
      // Called only after the file has opened. The controls get the same two providers that the
      // state object writes through its holders, and so follow its full-screen updates.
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
      report: reportPlayerError,
      log: (text) => Logger.myLog(text),
      clock,
      rebuild,
    });
    state.current = { s, engine };
  }
  const { s, engine } = state.current;
  usePlayerState(s);

  const frame = s.frameController;
  // The instanceof test covers the time before the frame exists and also narrows the state's
  // smaller Frame type to the full controller that VideoPlayerFrame is given.
  if (!(frame instanceof VideoFrameController) || !engine.value.isInitialized) {
    return (
      <div
        data-testid="download-player"
        data-ready="false"
        style={{ width: '100%', height: '100%', background: '#000' }}
      />
    );
  }
  // Only the width is set and the ratio yields the height: 360 px wide at a ratio of 1.5 gives 240
  // px.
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
