// Tells a single tap from a double tap: a tap counts as single only once the window for a second
// one has passed without it.
import { useEffect, useRef } from 'react';

export const DOUBLE_TAP_MS = 300;

export class TapRecogniser {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onTap: () => void,
    private readonly onDoubleTap: () => void,
    private readonly windowMs = DOUBLE_TAP_MS,
  ) {}

  tap(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.onDoubleTap();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onTap();
    }, this.windowMs);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** A click handler for a view that takes single and double taps; the latest callbacks are used. */
export function useTapRecogniser(onTap: () => void, onDoubleTap: () => void): () => void {
  const latest = useRef({ onTap, onDoubleTap });
  latest.current = { onTap, onDoubleTap };
  const recogniser = useRef<TapRecogniser>(undefined);
  recogniser.current ??= new TapRecogniser(
    () => latest.current.onTap(),
    () => latest.current.onDoubleTap(),
  );
  useEffect(() => () => recogniser.current?.dispose(), []);
  return () => recogniser.current!.tap();
}
