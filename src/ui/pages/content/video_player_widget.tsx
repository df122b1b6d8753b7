/*
 * Draws the film player and ties its host state to React. The first render builds one state object
 * and keeps it in a ref; later renders reuse it. When the engine is ready, that object calls back
 * into `makeFrame` and then `rebuild`, and the redraw swaps the loading cover for the frame. The
 * resume tip lies over both and slides in and out with the state's flag. The page's callbacks are
 * looked up at call time, while the controller, URL, id and title given to the state stay those of
 * the first render.
 */
import { useReducer, useRef } from 'react';
import { centredLayer } from '../../theme/layout';
import { startupGlobals } from '../../utils/startup_globals';
import { useContainer } from '../../utils/state_container';
import { formatDuration } from '../../../shared/format_duration';
import { type Clock, realClock } from './clock';
import { CustomControlsWidget } from './custom_controls_widget';
import { holderOf } from './holders';
import { VideoCoverWidget } from './movie_cover_widget';
import { forgetPlaylist, reportPlayerError, usePlayerHolders, usePlayerState } from './player_host';
import { screenWakeLock } from './screen_wake_lock';
import type { VideoEngineController } from './video_engine_controller';
import { MICROS_PER_SECOND } from './video_engine_value';
import { VideoFrameController } from './video_frame_controller';
import { VideoPlayerFrame } from './video_player_frame';
import { VideoPlaerViewState } from './video_player_state';

/** The centre button's grey (41, 41, 41) at 70 %. */
export const CONTROLS_BACKGROUND = 'rgba(41, 41, 41, 0.7)';
/**
 * Pixels the hidden tip is moved to the left. The tip starts at the left edge, so one wider than
 * this, its margin included, would leave a strip showing.
 */
const TIP_SHIFT = 164;

export interface VideoPlayerWidgetProps {
  /** Made for the play address and not yet initialised; the host owns and disposes it. */
  controller: VideoEngineController;
  url: string;
  id: number;
  title: string;
  coverUrl: string;
  /** Seconds to resume from; 0 for none. */
  startPosition: number;
  /**
   * Shapes the box on the page. The frame itself is built with the ratio the engine reports, which
   * also goes out through `onReady`.
   */
  aspectRatio: number;
  onReady: (aspectRatio: number) => void;
  onSkip?: (offset: number) => void;
  onBuffering?: (count: number) => void;
  clock?: Clock;
}

/** The film page's player: the engine in its frame with the app's controls. Key it by the URL. */
export function VideoPlayerWidget(props: VideoPlayerWidgetProps) {
  const container = useContainer();
  // The count is never read; raising it only forces a render. React keeps the dispatch function
  // the same, so the state can hold on to the one from the first render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  // Refreshed on each render, so the closures made once below still reach the page's newest
  // callbacks.
  latest.current = props;
  const holders = usePlayerHolders(container);
  const clock = props.clock ?? realClock;
  const state = useRef<VideoPlaerViewState>(undefined);
  // The right side runs only while the ref is empty. New props do not rebuild the state, which is
  // why another film needs another key.
  state.current ??= new VideoPlaerViewState({
    controller: props.controller,
    url: props.url,
    id: props.id,
    startPosition: Math.round(props.startPosition * MICROS_PER_SECOND),
    onReady: (ratio) => latest.current.onReady(ratio),
    controlsState: holderOf(container, holders.controls),
    fullScreenState: holderOf(container, holders.full),
    makeFrame: (ratio) =>
      new VideoFrameController({
        videoPlayerController: props.controller,
        autoPlay: false,
        deviceOrientationsAfterFullScreen: ['portraitUp'],
        aspectRatio: ratio,
        customControls: (
          <CustomControlsWidget
            backgroundColor={CONTROLS_BACKGROUND}
            title={props.title}
            controlsStateProvider={holders.controls}
            fullScreenStateProvider={holders.full}
            onSkip={(offset) => latest.current.onSkip?.(offset)}
            onBuffering={(n) => latest.current.onBuffering?.(n)}
            clock={clock}
          />
        ),
      }),
    report: reportPlayerError,
    forgetStream: () => forgetPlaylist(props.url),
    wakeLock: screenWakeLock,
    // Read at the moment of the failure report, so the figures are those of that time and not of
    // the first render.
    cdn: () => {
      const g = startupGlobals();
      return { latencyMs: g.kVideoDomainLatencyMs, speedKBs: g.kVideoDomainSpeedKBs };
    },
    clock,
    rebuild,
  });
  const s = state.current;
  usePlayerState(s);

  const frame = s.frameController;
  // Both are needed: the frame is missing until initialisation has finished, and the engine's own
  // flag must agree before the cover goes.
  const ready = frame !== undefined && props.controller.value.isInitialized;
  return (
    <div
      data-testid="video-player"
      style={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' }}
    >
      <div style={centredLayer}>
        {ready ? (
          <div style={{ width: '100%', maxHeight: '100%', aspectRatio: String(props.aspectRatio) }}>
            <VideoPlayerFrame controller={frame} />
          </div>
        ) : (
          <VideoCoverWidget coverUrl={props.coverUrl} isLoading aspectRatio={16 / 9} />
        )}
      </div>
      <div
        data-testid="resume-tip"
        data-shown={s.showResumeTip}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 56,
          transform: `translateX(${s.showResumeTip ? 0 : -TIP_SHIFT}px)`,
          transition: 'transform 300ms',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            margin: '0 0 0 8px',
            padding: '5px 10px',
            borderRadius: 14,
            background: 'rgba(0, 0, 0, 0.6)',
            color: '#fff',
            fontSize: 12,
            whiteSpace: 'nowrap',
          }}
        >
          {`上次观看至${formatDuration(props.startPosition)}`}
        </div>
      </div>
    </div>
  );
}
