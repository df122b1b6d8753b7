/** The speeds of the speed list, top to bottom. */
export const SPEEDS: readonly number[] = [2.0, 1.5, 1.25, 1.0, 0.75, 0.5];

/** A speed's shortest decimal text with at least one decimal: 2.0, 1.25, 0.5. */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** The controls' speed button: "倍速" only at exactly normal speed. */
export function speedButtonLabel(speed: number): string {
  return speed === 1.0 ? '倍速' : `${speedText(speed)}x`;
}

/** A row of the speed list. */
export function speedRowLabel(speed: number): string {
  return speed === 1.0 ? '1.0x · 正常' : `${speedText(speed)}x`;
}

/** The long press's speed for a sideways slide of `dx`: 2.0 at rest, 0.1 per 10 px, within 1.0 to 3.0. */
export function longPressSpeed(dx: number): number {
  const speed = 2 + Math.trunc(dx / 10) / 10;
  return Math.min(3, Math.max(1, speed));
}
