function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The app's one time text: minutes:seconds, or hours:minutes:seconds when there are hours, every
 * part at least two digits. Fractions are dropped; a negative or non-finite time (a bad reply or
 * a player that has no duration yet) reads as zero.
 */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  const ms = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hours === 0 ? ms : `${twoDigits(hours)}:${ms}`;
}
