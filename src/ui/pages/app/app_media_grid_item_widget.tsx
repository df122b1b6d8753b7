/*
 * Draws one film as a cover with a gradient, a one-line title and two counts laid over it. The
 * totals come from the shared media model's helpers, and a click on the tile passes the film's id
 * to openFilm with the current navigator. The tile keeps no state of its own, so it follows the
 * item it is given.
 */
import { likeTotal, type MediaItem, viewTotal } from '../../../shared/pages/app/app_media_model';
import { useNavigator } from '../../router/page_route';
import { AppIcon } from '../../widgets/app_icons';
import { AppImageWidget } from '../widget/app_image_widget';
import { openFilm } from './open_film';

const LIKED = '#FF7BAC';
/**
 * Colours the counts and the play icon, and the heart too until the film is liked.
 */
const SOFT_WHITE = 'rgba(255, 255, 255, 0.8)';

/** A cover tile for two-column grids: it fills the cell it is given. */
export function AppMediaGridItemWidget({ item }: { item: MediaItem }) {
  const navigator = useNavigator();
  // The layers are absolutely placed and add no height, so the parent cell needs a definite one or
  // the tile shrinks to its borders. Their order matters: later siblings paint over earlier ones,
  // which keeps the gradient above the cover and the text above the gradient. The title sits 22px
  // up to clear the count row at 6px.
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid="grid-card"
      data-film-id={item.id}
      onClick={() => openFilm(navigator, item.id)}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 12,
        border: '1px solid rgba(255, 255, 255, 0.06)',
        boxSizing: 'border-box',
        overflow: 'hidden',
        background: '#16162A',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <AppImageWidget url={item.coverUrl} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 56,
          background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.7))',
        }}
      />
      <div
        data-testid="card-title"
        style={{
          position: 'absolute',
          left: 8,
          right: 8,
          bottom: 22,
          color: '#FFFFFF',
          fontSize: 12,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textShadow: '0 1px 2px rgba(0, 0, 0, 0.6)',
        }}
      >
        {item.title}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 8,
          right: 8,
          bottom: 6,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          fontSize: 10,
          color: SOFT_WHITE,
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
          <AppIcon name="playCircleOutline" size={11} color={SOFT_WHITE} />
          <span data-testid="view-count">{viewTotal(item)}</span>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
          <AppIcon name="favorite" size={11} color={item.liked ? LIKED : SOFT_WHITE} />
          <span data-testid="like-count">{likeTotal(item)}</span>
        </span>
      </div>
    </div>
  );
}
