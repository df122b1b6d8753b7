import { VideoProgressBar, type VideoProgressBarProps } from './custom_progress_bar';

const COLORS = { background: 'rgba(255, 255, 255, 0.08)', buffered: 'rgba(255, 255, 255, 0.2)' };

/** The controls' progress bar in the app's colours. */
export function BriselVideoProgressBar(props: Omit<VideoProgressBarProps, 'colors'>) {
  return <VideoProgressBar {...props} colors={COLORS} />;
}
