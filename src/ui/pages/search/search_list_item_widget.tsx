/*
 * Draws one search result as a tappable card and works out which pieces of its title match the
 * keyword. highlightParts searches a case-folded copy of the title but cuts the title itself,
 * which works only because the fold keeps the length unchanged. The card then renders the pieces
 * in order, the matches in the accent colour. The component holds no state: the item, the keyword
 * and the tap action all come from the parent.
 */
import {
  favoriteTotal,
  likeTotal,
  type MediaItem,
  viewTotal,
} from '../../../shared/pages/app/app_media_model';
import { roundBadge } from '../../theme/layout';
import { AppIcon, type IconName } from '../../widgets/app_icons';
import { AppImageWidget } from '../widget/app_image_widget';

const ACCENT = '#EFBF04';
const SECONDARY = '#8888AA';
const LIKED = '#FF7BAC';

export interface TitlePart {
  text: string;
  highlighted: boolean;
}

/**
 * Lower case unit by unit, each UTF-16 unit kept in its place: a unit whose lower case is longer
 * ("İ") stays as it is, so that an index into the fold is an index into the text.
 */
function fold(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    // Units, not code points: a character stored as a surrogate pair is passed as two halves,
    // which toLowerCase leaves alone.
    const unit = text[i]!;
    const lower = unit.toLowerCase();
    // Exactly one unit goes out for each one read. Were "İ" allowed its two units, each match
    // after it would be cut one place too far to the right.
    out += lower.length === 1 ? lower : unit;
  }
  return out;
}

/** The title cut into plain parts and the keyword's occurrences, letter case aside, in the title's own letters. */
export function highlightParts(title: string, keyword: string): TitlePart[] {
  // Needed for the loop below to end: indexOf finds an empty needle at once, and a step of length
  // zero would never move on.
  if (keyword === '') return [{ text: title, highlighted: false }];
  const haystack = fold(title);
  const needle = fold(keyword);
  const parts: TitlePart[] = [];
  let at = 0;
  // For "ab Ab aB" and "AB" the matches are found at 0, 3 and 6, and the position moves to 2, 5
  // and 8, which is the title's length and ends the loop. With a keyword given, an empty title
  // yields no parts.
  while (at < title.length) {
    const found = haystack.indexOf(needle, at);
    if (found < 0) {
      parts.push({ text: title.slice(at), highlighted: false });
      break;
    }
    // Skipped when a match starts right at the current position, so no empty plain part is made,
    // as for both matches in "aaaa" with "aa".
    if (found > at) parts.push({ text: title.slice(at, found), highlighted: false });
    parts.push({ text: title.slice(found, found + needle.length), highlighted: true });
    // Continues behind the whole match, so matches never overlap: "aaa" with "aa" gives one match
    // and a plain "a".
    at = found + needle.length;
  }
  return parts;
}

/**
 * The colour tints the icon alone, which is how the liked and favorited states show; the number
 * keeps the secondary colour.
 */
function InfoItem({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 3, fontSize: 11, color: SECONDARY }}>
      <AppIcon name={icon} size={13} color={color} />
      <span>{text}</span>
    </span>
  );
}

/** One result: the cover with its play badge, the title with the keyword lit, three counts. */
export function SearchListItemWidget({
  item,
  keyword,
  onTap,
}: {
  item: MediaItem;
  /**
   * An empty keyword leaves the title in one plain part.
   */
  keyword: string;
  onTap: () => void;
}) {
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid="search-result"
      data-film-id={item.id}
      onClick={onTap}
      style={{
        display: 'flex',
        gap: 12,
        padding: 12,
        borderRadius: 14,
        background: 'rgba(26, 26, 46, 0.85)',
        border: '1px solid rgba(255, 255, 255, 0.06)',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: 120,
          height: 80,
          flex: 'none',
          borderRadius: 10,
          overflow: 'hidden',
        }}
      >
        <AppImageWidget url={item.coverUrl} />
        <div
          style={{
            ...roundBadge(28, 'rgba(0, 0, 0, 0.5)'),
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
          }}
        >
          <AppIcon name="playArrow" size={16} color="#FFFFFF" />
        </div>
      </div>
      <div
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
      >
        <div
          data-testid="result-title"
          style={{
            fontSize: 14,
            fontWeight: 600,
            lineHeight: 1.3,
            color: 'var(--text)',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {highlightParts(item.title, keyword).map((p, i) =>
            p.highlighted ? (
              <mark key={i} style={{ background: 'none', color: ACCENT }}>
                {p.text}
              </mark>
            ) : (
              <span key={i}>{p.text}</span>
            ),
          )}
        </div>
        <div style={{ marginTop: 10, display: 'flex', alignItems: 'center', gap: 14 }}>
          <InfoItem icon="favorite" color={item.liked ? LIKED : SECONDARY} text={likeTotal(item)} />
          <InfoItem icon="playCircleOutline" color={SECONDARY} text={viewTotal(item)} />
          <InfoItem icon="bookmark" color={item.favorited ? ACCENT : SECONDARY} text={favoriteTotal(item)} />
        </div>
      </div>
    </div>
  );
}
