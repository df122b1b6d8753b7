/*
 * Draws the cover image in a box as wide as its parent, with a centred layer on top that holds
 * either a play button or a spinner. It keeps no state: the parent chooses through `isLoading`,
 * and while that is true the button is not rendered, so `onTap` cannot fire again.
 */
import { centredLayer } from '../../theme/layout';
import { AppIcon } from '../../widgets/app_icons';
import { AppImageWidget } from '../widget/app_image_widget';
import { PlayerSpinner } from './player_spinner';

export interface VideoCoverWidgetProps {
  coverUrl: string;
  /**
   * Width over height, which sets the box's height: at 1.6, a 320 px wide box is 200 px high.
   */
  aspectRatio: number;
  isLoading: boolean;
  onTap?: () => void;
}

/** The film's cover with a play button, or with a spinner while the player opens. */
export function VideoCoverWidget({ coverUrl, aspectRatio, isLoading, onTap }: VideoCoverWidgetProps) {
  return (
    <div
      data-testid="video-cover"
      style={{ position: 'relative', width: '100%', aspectRatio: String(aspectRatio) }}
    >
      <AppImageWidget url={coverUrl} fit="cover" />
      <div style={centredLayer}>
        {isLoading ? (
          <PlayerSpinner />
        ) : (
          <button
            type="button"
            aria-label="播放"
            onClick={() => onTap?.()}
            style={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              background: 'rgba(255, 255, 255, 0.25)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name="playArrow" size={30} color="#fff" />
          </button>
        )}
      </div>
    </div>
  );
}
