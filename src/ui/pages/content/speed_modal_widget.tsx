// The speed list: a bottom sheet in portrait, a side panel in full screen.
import { dialogLayer } from '../../router/dialog_layer';
import { AppIcon } from '../../widgets/app_icons';
import { SPEEDS, speedRowLabel } from './speed_label';

const GOLD = '#EFBF04';
const SHEET_BG = '#141420';

/** One row; `compact` in the side panel. Only the row of exactly the current speed is marked. */
export function SpeedItem({
  compact,
  currentSpeed,
  speed,
  onChoose,
}: {
  /**
   * Changes only sizes; the text, the marking and the choice are the same in both layouts.
   */
  compact: boolean;
  currentSpeed: number;
  speed: number;
  /**
   * Both dialogs pass their `close` here, so a tap on a row closes the dialog with that speed. The
   * marked row can be tapped too, so the result may equal the current speed.
   */
  onChoose: (speed: number) => void;
}) {
  // The comparison is exact, so a current speed outside the list, such as 1.7, leaves every row
  // unmarked. Unmarked rows still have a border, a transparent one, which keeps the content area
  // the same size in both states.
  const selected = speed === currentSpeed;
  return (
    <button
      type="button"
      data-speed={speed}
      aria-pressed={selected}
      onClick={() => onChoose(speed)}
      style={{
        height: compact ? 44 : 46,
        width: '100%',
        borderRadius: 10,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        fontSize: compact ? 14 : 15,
        fontWeight: selected ? 600 : 400,
        color: selected ? GOLD : '#fff',
        background: selected ? 'rgba(239, 191, 4, 0.12)' : 'rgba(255, 255, 255, 0.05)',
        border: `1px solid ${selected ? 'rgba(239, 191, 4, 0.45)' : 'transparent'}`,
      }}
    >
      {selected && <AppIcon name="check" size={compact ? 14 : 16} color={GOLD} />}
      {speedRowLabel(speed)}
    </button>
  );
}

/**
 * In the panel the title is small, grey and at the left; in the sheet it is larger, white and
 * centred with a gold icon.
 */
function Header({ compact }: { compact: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: compact ? 'flex-start' : 'center',
        gap: 6,
        padding: compact ? '12px 12px 10px' : '6px 16px 12px',
        fontSize: compact ? 12 : 15,
        fontWeight: compact ? 400 : 600,
        color: compact ? 'var(--text-secondary)' : '#fff',
      }}
    >
      <AppIcon name="speed" size={compact ? 14 : 18} color={compact ? 'var(--text-secondary)' : GOLD} />
      播放倍速
    </div>
  );
}

/**
 * Both dialogs are flex columns, and `flex: 'none'` keeps the line from being shrunk when height
 * is short.
 */
const divider = { height: 1, background: 'rgba(255, 255, 255, 0.06)', flex: 'none' } as const;

/** The bottom sheet of portrait: completes with the chosen speed, or undefined when dismissed. */
export function showCustomModalDialog(currentSpeed: number): Promise<number | undefined> {
  // The chosen speed travels from the row through `close` into the promise; nothing here applies
  // it, that is left to the caller. Only the bottom edge is pinned, so the sheet is as tall as its
  // content: six rows of 46 px with five gaps of 8 px make 316 px, plus the handle, the header and
  // the padding.
  return dialogLayer.show<number>(
    (close) => (
      <div
        className="player-sheet"
        data-testid="speed-sheet"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: SHEET_BG,
          borderRadius: '20px 20px 0 0',
          paddingBottom: 'calc(12px + var(--safe-bottom))',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            width: 36,
            height: 4,
            borderRadius: 2,
            background: 'rgba(255,255,255,0.2)',
            margin: '10px auto 8px',
          }}
        />
        <Header compact={false} />
        <div style={divider} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 16px 0' }}>
          {SPEEDS.map((s) => (
            <SpeedItem key={s} compact={false} currentSpeed={currentSpeed} speed={s} onChoose={close} />
          ))}
        </div>
      </div>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.5)' },
  );
}

/** The side panel of full screen, 170 wide at the right edge. */
export function showCustomDialog(currentSpeed: number): Promise<number | undefined> {
  // Pinned at top and bottom, the panel takes the full height, and its list takes what the header
  // leaves. The six rows of 44 px need 264 px; `space-evenly` splits the rest into seven equal
  // gaps, so no fixed gap is set as in the sheet.
  return dialogLayer.show<number>(
    (close) => (
      <div
        className="player-panel"
        data-testid="speed-panel"
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: 170,
          background: SHEET_BG,
          display: 'flex',
          flexDirection: 'column',
          padding: 'var(--safe-top) 0 var(--safe-bottom)',
          boxSizing: 'border-box',
        }}
      >
        <Header compact />
        <div style={divider} />
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            padding: '0 12px',
          }}
        >
          {SPEEDS.map((s) => (
            <SpeedItem key={s} compact currentSpeed={currentSpeed} speed={s} onChoose={close} />
          ))}
        </div>
      </div>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.4)' },
  );
}
