// What the video engine reports about its media, in whole microseconds.

export interface TimeRange {
  start: number;
  end: number;
}

export interface VideoEngineValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  position: number;
  duration: number;
  buffered: readonly TimeRange[];
  volume: number;
  playbackSpeed: number;
  aspectRatio: number;
  dataSource: string;
  /** Set once the media failed; the text of the failure. */
  errorDescription: string | undefined;
}

export const MICROS_PER_SECOND = 1_000_000;

/** Seconds as whole microseconds; a NaN or infinite time (no duration known yet, a live stream) is 0. */
export function micros(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * MICROS_PER_SECOND) : 0;
}

/** The parts of a media element the value is read from. */
export interface MediaState {
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  volume: number;
  playbackRate: number;
  videoWidth: number;
  videoHeight: number;
  buffered: { length: number; start(i: number): number; end(i: number): number };
}

export function readValue(
  media: MediaState,
  flags: { isInitialized: boolean; isBuffering: boolean; dataSource: string; error: string | undefined },
): VideoEngineValue {
  const duration = micros(media.duration);
  const buffered: TimeRange[] = [];
  for (let i = 0; i < media.buffered.length; i++) {
    buffered.push({ start: micros(media.buffered.start(i)), end: micros(media.buffered.end(i)) });
  }
  return {
    isInitialized: flags.isInitialized,
    isPlaying: !media.paused && !media.ended,
    isBuffering: flags.isBuffering,
    // At the end the element may stop a little short of the duration it announced.
    position: media.ended ? duration : Math.min(micros(media.currentTime), duration || Infinity),
    duration,
    buffered,
    volume: media.volume,
    playbackSpeed: media.playbackRate,
    aspectRatio: media.videoWidth > 0 && media.videoHeight > 0 ? media.videoWidth / media.videoHeight : 1,
    dataSource: flags.dataSource,
    errorDescription: flags.error,
  };
}

/** The value as the start-up log line writes it. */
export function valueText(v: VideoEngineValue): string {
  return (
    `VideoEngineValue(duration: ${v.duration}µs, position: ${v.position}µs, ` +
    `isInitialized: ${v.isInitialized}, isPlaying: ${v.isPlaying}, isBuffering: ${v.isBuffering}, ` +
    `volume: ${v.volume}, playbackSpeed: ${v.playbackSpeed}, aspectRatio: ${v.aspectRatio.toFixed(3)}, ` +
    `errorDescription: ${v.errorDescription ?? 'null'})`
  );
}
