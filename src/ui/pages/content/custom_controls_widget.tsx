// The overlay the player frame draws over the video in both players: bars, buttons, the progress
// bar, the centre button, the gold line, the spinner, the error text, and the gestures.
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import { formatDuration } from '../../../shared/format_duration';
import { PageRouteContext } from '../../router/page_route';
import { Logger } from '../../utils/logger';
import { type Provider, useContainer, useWatch } from '../../utils/state_container';
import { centredLayer } from '../../theme/layout';
import { AppIcon, type IconName } from '../../widgets/app_icons';
import { BriselVideoProgressBar } from './brisel_progress_bar';
import { ForwardPainter } from './brisel_forward_widget';
import { type Clock, realClock } from './clock';
import { ControlsState, visibleParts } from './controls_state';
import { CustomControlsWidgetState } from './custom_controls_state';
import { GestureRecognizer } from './gesture_recognizer';
import { holderOf, ownProvider } from './holders';
import { PlayerSpinner } from './player_spinner';
import { showCustomDialog, showCustomModalDialog } from './speed_modal_widget';
import { speedButtonLabel, speedText } from './speed_label';
import { useFrameController } from './video_player_frame';
import { MICROS_PER_SECOND } from './video_engine_value';

export { ControlsState } from './controls_state';

/**
 * This text is shown for any engine error; the error's own description goes only to the log.
 */
export const NETWORK_ERROR_TEXT = '网络尚未链接，请稍后再试';
const GOLD = '#EFBF04';

export interface CustomControlsWidgetProps {
  backgroundColor: string;
  title: string;
  /**
   * The overlay watches this provider to decide what to draw, and the state object gets a holder
   * for the same one.
   */
  controlsStateProvider: Provider<ControlsState>;
  fullScreenStateProvider: Provider<boolean>;
  onSkip?: (offset: number) => void;
  onBuffering?: (count: number) => void;
  clock?: Clock;
}

/** A white triangle pointing right, filling its box. */
export function ForwardTrianglePainter({ className }: { className?: string }) {
  return (
    <svg className={className} width={10} height={14} viewBox="0 0 10 14" aria-hidden="true">
      <path d="M0 0 10 7 0 14z" fill="#fff" />
    </svg>
  );
}

/**
 * Turns a microsecond count into seconds; a fraction is passed on unrounded to formatDuration.
 */
function time(us: number): string {
  return formatDuration(us / MICROS_PER_SECOND);
}

/**
 * Tells whether the window is wider than high. A square window counts as portrait, since 600 > 600
 * is false. The snapshot is a boolean, so a resize causes a render only when the answer flips, not
 * on each resize event.
 */
function useLandscape(): boolean {
  return useSyncExternalStore(
    (l) => {
      window.addEventListener('resize', l);
      return () => window.removeEventListener('resize', l);
    },
    () => window.innerWidth > window.innerHeight,
  );
}

/** Buttons take their own presses: the overlay's gestures never see them. */
const ownPress = (e: ReactPointerEvent) => e.stopPropagation();

function IconButton({
  icon,
  label,
  size,
  onPress,
}: {
  icon: IconName;
  label: string;
  size: number;
  onPress: () => void;
}) {
  // The icon takes 62% of the button's side, rounded to whole pixels: a 48 button gets a 30 icon,
  // a 32 button gets a 20 one.
  return (
    <button
      type="button"
      aria-label={label}
      onPointerDown={ownPress}
      onClick={onPress}
      style={{ width: size, height: size }}
    >
      <AppIcon name={icon} size={Math.round(size * 0.62)} color="#fff" />
    </button>
  );
}

/**
 * The extra styles are spread last, so a caller can override the full-width defaults.
 */
const across = (extra: CSSProperties): CSSProperties => ({
  position: 'absolute',
  left: 0,
  right: 0,
  ...extra,
});
const shadeDown = 'linear-gradient(to bottom, rgba(0,0,0,0.87), rgba(0,0,0,0))';
const shadeUp = 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.87))';

/**
 * Draws whatever the controls state allows and passes input on. The decisions sit in the state
 * object `s`: gestures and button presses call its methods, and their effect comes back through
 * the watched providers or through `rebuild`. The component itself keeps only the bottom bar's
 * animation record.
 */
export function CustomControlsWidget(props: CustomControlsWidgetProps) {
  const frame = useFrameController();
  const engine = frame.videoPlayerController;
  const container = useContainer();
  const state = useWatch(props.controlsStateProvider);
  const fullScreen = useWatch(props.fullScreenStateProvider);
  // Built once per mount. The watches below and the holders given to the state object and the
  // progress bar must mean the same two providers on every render.
  const own = useMemo(
    () => ({
      skipPosition: ownProvider('_skipPositionProvider', 0),
      longPressSpeed: ownProvider('_longPressSpeedProvider', 2.0),
    }),
    [],
  );
  const skipPosition = useWatch(own.skipPosition);
  const pressSpeed = useWatch(own.longPressSpeed);
  // Given to the state object so that it can ask for a render. `s.isBuffering`, `s.dragging` and
  // `s.dragOffset` are read straight off that object, and React does not notice when they change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const route = useContext(PageRouteContext);
  // The state object outlives many renders, so its callbacks read the props and route through this
  // ref, which is rewritten on each render. Capturing the props directly would leave it calling
  // the callbacks of the render that created it.
  const latest = useRef({ props, route });
  latest.current = { props, route };
  const landscape = useLandscape();
  // The bottom bar slides in when the layout changes, not every time it shows.
  const barLayout = useRef<{ shown: boolean; layout: boolean; animate: boolean }>({
    shown: false,
    layout: fullScreen,
    animate: false,
  });
  // A caller that passes its own clock must keep the same object between renders. A new one builds
  // a new recognizer, and the effect below then disposes and initializes the state object again.
  const clock = props.clock ?? realClock;

  // Joins the engine, the frame and the providers in one object. The holders come from the same
  // providers that are watched above, which ties the values it works with to this component's
  // renders.
  const s = useMemo(
    () =>
      new CustomControlsWidgetState({
        engine,
        frame,
        controlsState: holderOf(container, props.controlsStateProvider),
        skipPosition: holderOf(container, own.skipPosition),
        longPressSpeed: holderOf(container, own.longPressSpeed),
        clock,
        rebuild,
        // Without a surrounding page route the optional call does nothing. The result of
        // `maybePop` is not waited for.
        closePage: () => void latest.current.route?.navigator.maybePop(),
        // The state object says whether the player is full screen, and that picks which of the two
        // speed dialogs opens with the current speed.
        chooseSpeed: (full, current) => (full ? showCustomDialog(current) : showCustomModalDialog(current)),
        onSkip: (offset) => latest.current.props.onSkip?.(offset),
        onBuffering: (n) => latest.current.props.onBuffering?.(n),
      }),
    // The state is the frame's: a new frame gets a fresh one.
    [frame],
  );
  // Translates raw pointer samples into named gestures and forwards each to the state object. It
  // is rebuilt together with `s`, so a recognizer never reports to the state of an earlier frame.
  const gestures = useMemo(
    () =>
      new GestureRecognizer(
        () => ({
          onTap: () => s.tap(),
          onDoubleTap: () => s.doubleTap(),
          onHover: () => s.hover(),
          onLongPressStart: (at) => s.longPressStart(at),
          onLongPress: () => s.longPress(),
          onLongPressMoveUpdate: (at) => s.longPressMove(at),
          onLongPressUp: () => s.longPressUp(),
          onHorizontalDragStart: () => s.horizontalDragStart(),
          onHorizontalDragUpdate: (d) => s.horizontalDragUpdate(d),
          onHorizontalDragEnd: () => s.horizontalDragEnd(),
          onVerticalDragUpdate: () => s.verticalDrag(),
        }),
        clock,
      ),
    [s, clock],
  );

  // Initialization waits for the commit and is paired with disposal. When the frame changes, the
  // cleanup still closes over the old state object and recognizer, so those are released before
  // the new state object is initialized.
  useEffect(() => {
    s.initialize();
    return () => {
      s.dispose();
      gestures.dispose();
    };
  }, [s, gestures]);

  const v = s.latestValue;
  // An error changes three things below: its description is logged, `visibleParts` is told of it,
  // and the overlay loses its gesture handlers.
  const hasError = v.errorDescription !== undefined;
  // Runs on every render while the error stands, so the same line can repeat in the log.
  if (hasError) Logger.myLog(`${v.errorDescription}...`);
  // This is the main switch for what is drawn. Some parts need a further condition in the markup,
  // such as full screen for the top bar's layout or a paused video for the centre button.
  const parts = visibleParts(state, { isBuffering: s.isBuffering, hasError });
  const rowHeight = landscape ? 72 : 48;
  // Two thirds of the row height: 72 in landscape gives 48, and 48 in portrait gives 32.
  const button = Math.round((rowHeight * 2) / 3);
  // Also true when position and duration are both 0, which is why the centre button tests
  // `isInitialized` as well before it shows the replay icon.
  const finished = v.position >= v.duration;
  // In full screen the bar can be up in other states too; it then holds the progress strip alone,
  // without the times and the button row.
  const showsButtons = state === ControlsState.show || state === ControlsState.pause;

  const sample = (e: ReactPointerEvent) => ({ pointerId: e.pointerId, x: e.clientX, y: e.clientY });
  // With an error the overlay takes no gestures at all, while buttons that are still drawn keep
  // working through their own click handlers.
  const gestureProps = hasError
    ? {}
    : {
        onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
          // Only the main mouse button, a touch or a pen contact starts a gesture; these report
          // button 0.
          if (e.button !== 0) return;
          // Capture keeps the moves and the release coming to the overlay after the pointer leaves
          // it, so a drag is not left without an end. The optional call covers environments that
          // lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          gestures.down(sample(e));
        },
        onPointerMove: (e: ReactPointerEvent) => {
          // A mouse moving with no button held is a hover and must not feed the drag logic. Touch
          // moves and mouse moves with a held button go on as gesture samples.
          if (e.pointerType === 'mouse' && e.buttons === 0) gestures.hover();
          else gestures.move(sample(e));
        },
        onPointerUp: (e: ReactPointerEvent) => gestures.up(sample(e)),
        onPointerCancel: () => gestures.cancel(),
        // Holding a finger down can open the browser's context menu, which would interrupt the
        // long press.
        onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
      };

  const speedButton = (
    <button
      type="button"
      data-testid="speed-button"
      onPointerDown={ownPress}
      onClick={() => void s.chooseSpeed()}
      style={{ height: button, padding: '0 8px', fontSize: 13 }}
    >
      {speedButtonLabel(v.playbackSpeed)}
    </button>
  );
  const muteButton = (
    <IconButton
      icon={v.volume > 0 ? 'volumeUp' : 'volumeOff'}
      label="静音"
      size={button}
      onPress={() => s.mute()}
    />
  );
  const playButton = (
    <IconButton
      icon={v.isPlaying ? 'pause' : 'playArrow'}
      label={v.isPlaying ? '暂停' : '播放'}
      size={button}
      onPress={() => s.playPause()}
    />
  );
  // One element serves both layouts, but the two bars carry different keys, so a layout change
  // mounts a new progress bar and its handlers are registered with the state object again.
  const progress = (
    <BriselVideoProgressBar
      controller={engine}
      onDragStart={() => s.barDragStart()}
      onDragUpdate={() => s.barDragUpdate()}
      onDragEnd={() => s.barDragEnd()}
      skipPositionProvider={holderOf(container, own.skipPosition)}
      onRegister={(handlers) => s.register(handlers)}
    />
  );
  const positionText = <span style={{ fontSize: 12, flex: 'none' }}>{time(v.position)}</span>;
  const durationText = <span style={{ fontSize: 12, flex: 'none' }}>{`/ ${time(v.duration)}`}</span>;

  // The record is updated during render. Say the bar is up in portrait and full screen turns on:
  // the layouts differ, `animate` becomes true and the stored layout catches up. If the bar then
  // hides and returns in the same layout, `shown` is false and `animate` goes back to false.
  const bar = barLayout.current;
  // While the bar stays up in one layout neither branch runs, so the class survives ordinary
  // position updates and the animation is not cut short.
  if (parts.bottomBar && bar.layout !== fullScreen) bar.animate = true;
  else if (parts.bottomBar && !bar.shown) bar.animate = false;
  // The layout is stored only while the bar is visible. A switch made while it is hidden therefore
  // still animates at the next showing.
  if (parts.bottomBar) bar.layout = fullScreen;
  bar.shown = parts.bottomBar;
  const barClass = bar.animate ? 'player-bar-enter' : undefined;
  let bottom: ReactNode = null;
  if (parts.bottomBar && !fullScreen) {
    // This key and the full-screen bar's key differ, so React replaces the element instead of
    // restyling it, and the entry class starts on a fresh node.
    bottom = (
      <div
        key="portrait"
        data-testid="bottom-bar"
        className={barClass}
        style={{
          ...across({ bottom: 0, height: 60 }),
          background: shadeUp,
          display: 'flex',
          alignItems: 'flex-end',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            width: '100%',
            height: rowHeight,
            padding: '0 8px',
            boxSizing: 'border-box',
          }}
        >
          {playButton}
          {progress}
          {positionText}
          {durationText}
          <IconButton icon="fullscreen" label="全屏" size={button} onPress={() => s.expandCollapse()} />
        </div>
      </div>
    );
  } else if (parts.bottomBar) {
    bottom = (
      <div
        key="full"
        data-testid="bottom-bar"
        className={barClass}
        style={{
          ...across({ bottom: 0, height: 88 }),
          background: shadeUp,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          padding: '0 24px var(--safe-bottom)',
        }}
      >
        {showsButtons && (
          <div style={{ display: 'flex', gap: 4 }}>
            {positionText}
            {durationText}
          </div>
        )}
        <div style={{ display: 'flex', height: 24, alignItems: 'center' }}>{progress}</div>
        {showsButtons && (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            {playButton}
            <div style={{ display: 'flex', alignItems: 'center' }}>
              {speedButton}
              {muteButton}
            </div>
          </div>
        )}
      </div>
    );
  }

  // Later children paint over earlier ones. The centred layers ignore pointers so that presses
  // reach the overlay's gestures, and the centre button switches them back on for itself. The gold
  // line's progress compares whole milliseconds: a position of 45,500,900 in a duration of
  // 91,000,000 gives 45500 / 91000 = 0.5.
  return (
    <div
      className="player-overlay"
      data-testid="player-controls"
      data-state={ControlsState[state]}
      {...gestureProps}
    >
      {parts.backBar && (
        <div style={{ ...across({ top: 0, height: 44 }), pointerEvents: 'none' }}>
          <div
            data-testid="back-bar"
            style={{
              pointerEvents: 'auto',
              width: 44,
              opacity: fullScreen ? 1 : 0,
              transition: 'opacity 300ms',
            }}
          >
            <IconButton icon="arrowBack" label="返回" size={44} onPress={() => s.back()} />
          </div>
        </div>
      )}
      {parts.topBar && fullScreen && (
        <div
          data-testid="top-bar"
          style={{
            ...across({ top: 0, height: 64 }),
            background: shadeDown,
            display: 'flex',
            alignItems: 'center',
            padding: '0 8px',
          }}
        >
          <IconButton icon="arrowBack" label="返回" size={button} onPress={() => s.back()} />
          <button
            type="button"
            onPointerDown={ownPress}
            onClick={() => s.back()}
            style={{
              width: '66%',
              fontSize: 15,
              justifyContent: 'flex-start',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.title}
          </button>
        </div>
      )}
      {parts.topBar && !fullScreen && (
        <div
          data-testid="top-bar"
          style={{
            ...across({ top: 0, height: 44 }),
            background: shadeDown,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            padding: '0 8px',
          }}
        >
          {speedButton}
          {muteButton}
        </div>
      )}
      {parts.speedTip && (
        <div
          style={{
            ...across({ top: 0, height: 44 }),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div
            data-testid="speed-tip"
            style={{
              width: 132,
              height: 26,
              borderRadius: 13,
              background: 'rgba(0,0,0,0.6)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 11,
            }}
          >
            <ForwardTrianglePainter className="player-blink-first" />
            <ForwardTrianglePainter className="player-blink-second" />
            <span style={{ whiteSpace: 'pre' }}>{` ${speedText(pressSpeed)}x倍速播放中`}</span>
          </div>
        </div>
      )}
      {parts.skipTip && (
        <div style={{ ...centredLayer, pointerEvents: 'none' }}>
          <div
            data-testid="skip-tip"
            style={{
              width: 114,
              height: 56,
              borderRadius: 8,
              background: 'rgba(0,0,0,0.7)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
              fontSize: 12,
            }}
          >
            <AppIcon name={s.dragOffset < 0 ? 'fastRewind' : 'fastForward'} size={22} color={GOLD} />
            <span>
              <span style={{ color: GOLD }}>{time(skipPosition)}</span>
              {` / ${time(v.duration)}`}
            </span>
          </div>
        </div>
      )}
      {bottom}
      {parts.centreButton && !v.isPlaying && !s.dragging && (
        <div style={{ ...centredLayer, pointerEvents: 'none' }}>
          <button
            type="button"
            data-testid="centre-button"
            aria-label="播放"
            onPointerDown={ownPress}
            onClick={() => s.centreButton()}
            style={{
              pointerEvents: 'auto',
              width: 56,
              height: 56,
              borderRadius: '50%',
              background: props.backgroundColor,
            }}
          >
            <AppIcon name={finished && v.isInitialized ? 'replay' : 'playArrow'} size={32} color="#fff" />
          </button>
        </div>
      )}
      {parts.goldLine && (
        <div style={across({ bottom: 0, height: 3 })}>
          <ForwardPainter progress={Math.trunc(v.position / 1000) / Math.trunc(v.duration / 1000)} />
        </div>
      )}
      {parts.spinner && (
        <div style={{ ...centredLayer, pointerEvents: 'none' }}>
          <PlayerSpinner />
        </div>
      )}
      {parts.errorText && (
        <div data-testid="error-text" style={{ ...centredLayer, fontSize: 12, pointerEvents: 'none' }}>
          {NETWORK_ERROR_TEXT}
        </div>
      )}
    </div>
  );
}
