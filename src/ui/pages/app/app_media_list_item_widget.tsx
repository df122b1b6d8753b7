/*
 * Lays one film out as a card whose upper part is the cover with its overlays and whose lower part
 * holds the title, tags and counts. Two navigation targets share the card: a click on a tag goes
 * to openTag, and a click elsewhere bubbles to the root and goes to openFilm. The card keeps no
 * state, so the liked and favorited tints change only when a new item is passed in.
 */
import {
  favoriteTotal,
  likeTotal,
  type MediaItem,
  viewTotal,
} from '../../../shared/pages/app/app_media_model';
import { useNavigator } from '../../router/page_route';
import { AppIcon } from '../../widgets/app_icons';
import { AppImageWidget } from '../widget/app_image_widget';
import { openFilm, openTag } from './open_film';

/**
 * Used at full strength for text and the favorited bookmark, and as ACCENT_FAINT behind the tags
 * and the subtitle.
 */
const ACCENT = '#EFBF04';
const ACCENT_FAINT = 'rgba(239, 191, 4, 0.12)';
const SECONDARY = '#8888AA';
const LIKED = '#FF7BAC';

/**
 * An icon with its total beside it, used for both likes and favorites so the two line up alike.
 */
function Count({
  icon,
  color,
  text,
  testId,
}: {
  icon: 'favorite' | 'bookmark';
  /**
   * Tints the icon only. The number keeps SECONDARY, so liking a film changes the heart but not
   * the text beside it.
   */
  color: string;
  /**
   * Printed as given; the totals are worked out by the model's helpers before they get here.
   */
  text: string;
  testId: string;
}) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 11, color: SECONDARY }}>
      <AppIcon name={icon} size={14} color={color} />
      <span data-testid={testId}>{text}</span>
    </span>
  );
}

/** The large card of single-column lists: cover, title, tags, counts. */
export function AppMediaListItemWidget({ item }: { item: MediaItem }) {
  const navigator = useNavigator();
  // The height follows the content, so a list can't assume a fixed one: the cover sits in normal
  // flow, the title takes up to two lines, tags wrap, and an empty tag list or subtitle leaves its
  // element out. The play badge is centred by pulling it back 22px, half of its 44px box, which
  // border-box keeps at 44 with the border included. Tag keys carry the index, so a tag listed
  // twice still gets distinct keys, such as '0:a' and '1:a'.
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid="list-card"
      data-film-id={item.id}
      onClick={() => openFilm(navigator, item.id)}
      style={{
        borderRadius: 16,
        background: 'rgba(255, 255, 255, 0.08)',
        border: '1px solid rgba(255, 255, 255, 0.06)',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative' }}>
        <AppImageWidget url={item.coverUrl} natural />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 60,
            background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.6))',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 44,
            height: 44,
            marginLeft: -22,
            marginTop: -22,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: 'rgba(0, 0, 0, 0.45)',
            border: '1.5px solid rgba(255, 255, 255, 0.6)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="playArrow" size={22} color="#FFFFFF" />
        </div>
        <span
          style={{
            position: 'absolute',
            left: 12,
            bottom: 8,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            fontSize: 11,
            color: 'rgba(255, 255, 255, 0.9)',
          }}
        >
          <AppIcon name="playCircleOutline" size={13} color="rgba(255, 255, 255, 0.9)" />
          <span data-testid="view-count">{viewTotal(item)}</span>
        </span>
      </div>
      <div style={{ padding: '12px 14px' }}>
        <div
          data-testid="card-title"
          style={{
            fontSize: 14,
            fontWeight: 600,
            color: '#F0F0F5',
            lineHeight: 1.4,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            marginBottom: 10,
          }}
        >
          {item.title}
        </div>
        {item.tags.length > 0 && (
          <div data-testid="tag-row" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 16 }}>
            {item.tags.map((tag, i) => (
              <button
                key={`${i}:${tag}`}
                type="button"
                onClick={(e) => {
                  // The button sits inside the clickable card. Without this the click would bubble
                  // on to the root's onClick, and one tap would call openFilm as well as openTag.
                  e.stopPropagation();
                  openTag(navigator, tag);
                }}
                style={{
                  padding: '3px 10px',
                  borderRadius: 999,
                  background: ACCENT_FAINT,
                  color: ACCENT,
                  fontSize: 12,
                }}
              >
                {tag}
              </button>
            ))}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <Count
            icon="favorite"
            color={item.liked ? LIKED : SECONDARY}
            text={likeTotal(item)}
            testId="like-count"
          />
          <Count
            icon="bookmark"
            color={item.favorited ? ACCENT : SECONDARY}
            text={favoriteTotal(item)}
            testId="favorite-count"
          />
          <span style={{ flex: 1 }} />
          {item.subtitle !== '' && (
            <span
              data-testid="subtitle-chip"
              style={{
                maxWidth: 120,
                padding: '2px 8px',
                borderRadius: 999,
                background: ACCENT_FAINT,
                color: ACCENT,
                fontSize: 10,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {item.subtitle}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
