// The waterfall tile: a cover at its own proportions (4:3 until the picture is decoded), the
// title and the counts under it.
import { useEffect, useRef, useState } from 'react';
import { likeTotal, type MediaItem, viewTotal } from '../../../shared/pages/app/app_media_model';
import { useNavigator } from '../../router/page_route';
import { startupGlobals } from '../../utils/startup_globals';
import { AppIcon } from '../../widgets/app_icons';
import { DEFAULT_RATIO } from '../../widgets/waterfall/masonry_layout';
import { imageEndpointUrl } from '../widget/image_address';
import { openFilm } from './open_film';

const SECONDARY = '#8888AA';
const LIKED = '#FF7BAC';
/**
 * Used by the tile's style and by both exported sizes, so they change together. The 80 below is 10
 * + 10 of padding, 2 × 18 of title, 8 of gap and 16 of counts; a change to those styles has to be
 * carried over to it.
 */
const BORDER = 1;

/**
 * The height of everything under the cover with a two-line title, borders included, so a list
 * can place the tile before it has measured it.
 */
export const WATERFALL_INFO_HEIGHT = 80 + 2 * BORDER;
/**
 * What the left and right borders take from the tile's width before the cover's ratio applies. A
 * 180 px tile has a 178 px cover, which at 4:3 is 133.5 px high.
 */
export const WATERFALL_COVER_INSET = 2 * BORDER;

/** A card's own address rule: nothing for no cover, a full address as it stands, else under the image domain. */
export function waterfallCoverUrl(coverUrl: string): string {
  // The empty result matters to the tile too: it starts in the failed phase and never renders an
  // image for it.
  if (coverUrl === '') return '';
  return imageEndpointUrl(coverUrl, startupGlobals().kImageDomain);
}

/** Width to height, or nothing for a picture without height. */
export function coverRatio(width: number, height: number): number | undefined {
  // A zero height would give Infinity or NaN, which neither the CSS ratio nor a list's layout can
  // use. 1920 by 1080 gives about 1.78.
  return height > 0 ? width / height : undefined;
}

/**
 * Moves from loading to loaded or failed by the image's own events. The cover box keeps the
 * default ratio until a decoded picture supplies one, then resizes and passes the same number to
 * the list through `onRatio`.
 */
export function AppMediaWaterfallItemWidget({
  item,
  onRatio,
}: {
  item: MediaItem;
  /** Hears the ratio once it is known. */
  onRatio?: (ratio: number) => void;
}) {
  const navigator = useNavigator();
  // Worked out once, at mount. A tile given another item keeps the first cover, so a list has to
  // key its tiles by film.
  const [address] = useState(() => waterfallCoverUrl(item.coverUrl));
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(address === '' ? 'failed' : 'loading');
  const [ratio, setRatio] = useState<number | undefined>(undefined);
  // Set inside the effect and not as the initial value, because StrictMode in development runs
  // setup, cleanup and setup again; the second setup has to turn it back to true.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The phase changes on every load event, but the ratio is taken only once, so the list is not
  // asked to move its tiles again for the same picture.
  const decoded = (img: HTMLImageElement) => {
    setPhase('loaded');
    if (ratio !== undefined || !mounted.current) return;
    const r = coverRatio(img.naturalWidth, img.naturalHeight);
    // A picture without height still counts as loaded; it stays in the default box and the list
    // hears nothing.
    if (r === undefined) return;
    setRatio(r);
    onRatio?.(r);
  };

  // While loading, the image is mounted but hidden, so its load event can arrive while the plain
  // background shows. A failure replaces it with the icon in a box of the same size.
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid="waterfall-card"
      data-film-id={item.id}
      onClick={() => openFilm(navigator, item.id)}
      style={{
        borderRadius: 12,
        border: `${BORDER}px solid rgba(255, 255, 255, 0.06)`,
        background: 'rgba(255, 255, 255, 0.08)',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div
        data-testid="waterfall-cover"
        data-phase={phase}
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: String(ratio ?? DEFAULT_RATIO),
          background: '#16162A',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {phase === 'failed' ? (
          <AppIcon name="imageNotSupported" size={24} color={SECONDARY} />
        ) : (
          <img
            src={address}
            alt=""
            draggable={false}
            onLoad={(e) => decoded(e.currentTarget)}
            onError={() => setPhase('failed')}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              visibility: phase === 'loaded' ? 'visible' : 'hidden',
            }}
          />
        )}
      </div>
      <div
        data-testid="card-info"
        style={{ padding: '10px 8px', display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        <div
          data-testid="card-title"
          style={{
            fontSize: 13,
            lineHeight: '18px',
            fontWeight: 500,
            color: '#F0F0F5',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {item.title}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            fontSize: 11,
            lineHeight: '16px',
            color: SECONDARY,
          }}
        >
          <span style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
            <AppIcon name="playCircleOutline" size={13} color={SECONDARY} />
            <span data-testid="view-count">{viewTotal(item)}</span>
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
            <AppIcon name="favorite" size={13} color={item.liked ? LIKED : SECONDARY} />
            <span data-testid="like-count">{likeTotal(item)}</span>
          </span>
        </div>
      </div>
    </div>
  );
}
