// What the player overlay shows, driven by one shared `ControlsState`.

export enum ControlsState {
  /**
   * Members are numbered from 0 in this order, and a test pins it; add new ones at the end.
   */
  loading,
  prepare,
  play,
  pause,
  speed,
  skip,
  skiped,
  show,
  beginFull,
}

export interface VisibleParts {
  backBar: boolean;
  topBar: boolean;
  bottomBar: boolean;
  centreButton: boolean;
  goldLine: boolean;
  speedTip: boolean;
  skipTip: boolean;
  spinner: boolean;
  errorText: boolean;
}

/**
 * Spread into a new object on each call, so a state has to name only the parts it turns on.
 */
const NONE: VisibleParts = {
  backBar: false,
  topBar: false,
  bottomBar: false,
  centreButton: false,
  goldLine: false,
  speedTip: false,
  skipTip: false,
  spinner: false,
  errorText: false,
};

/**
 * `Record` makes the compiler demand an entry for each state, even an empty one.
 */
const BY_STATE: Record<ControlsState, Partial<VisibleParts>> = {
  [ControlsState.loading]: { backBar: true, centreButton: true },
  [ControlsState.prepare]: { backBar: true, centreButton: true },
  [ControlsState.play]: { goldLine: true },
  [ControlsState.pause]: { topBar: true, bottomBar: true },
  [ControlsState.show]: { topBar: true, bottomBar: true },
  [ControlsState.speed]: { speedTip: true },
  [ControlsState.skip]: { bottomBar: true, skipTip: true },
  [ControlsState.skiped]: { bottomBar: true },
  [ControlsState.beginFull]: {},
};

/** The overlay's parts for a state; an engine error leaves only its text and the back bar. */
export function visibleParts(
  state: ControlsState,
  { isBuffering, hasError }: { isBuffering: boolean; hasError: boolean },
): VisibleParts {
  // Returns before the state or the buffering is looked at.
  if (hasError) return { ...NONE, backBar: true, errorText: true };
  const parts = { ...NONE, ...BY_STATE[state] };
  if (isBuffering) {
    // The spinner takes the centre button's place. During a skip neither shows, which leaves the
    // bottom bar and the skip tip.
    parts.centreButton = false;
    parts.spinner = state !== ControlsState.skip;
  }
  return parts;
}
