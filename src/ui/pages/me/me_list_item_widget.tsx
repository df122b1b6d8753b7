/*
 * Draws one menu entry as a full-width button whose tap pushes the entry's route. The entry's
 * colour is used at full strength for the icon and the chip's text, and at 15% opacity behind
 * both.
 */
import { useNavigator } from '../../router/page_route';
import { colorCss } from '../../utils/color_css';
import { AppIcon } from '../../widgets/app_icons';
import type { MeItem } from './me_model';
import { glassCard, plainButton, SECONDARY_TEXT } from './me_style';
import { roundBadge } from '../../theme/layout';

/** One menu row; an entry without a route does nothing. */
export function MeInteractionListItem({ item }: { item: MeItem }) {
  const navigator = useNavigator();
  // The order of the spreads matters: glassCard must follow plainButton, or the reset would remove
  // the card's border and background, and the padding written last replaces the reset's 0.
  return (
    <button
      type="button"
      data-testid="me-item"
      onClick={() => {
        // The guard sits in the handler and the button is not disabled, so an entry without a
        // route looks like the others, chevron included.
        if (item.route !== '') void navigator.push(item.route);
      }}
      style={{
        ...plainButton,
        ...glassCard(14),
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
      }}
    >
      <span style={{ ...roundBadge(36, colorCss(item.color, 0.15)), flex: 'none' }}>
        <AppIcon name={item.icon} size={18} color={colorCss(item.color)} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 15 }}>{item.title}</span>
        {item.subtitle !== '' && <span style={{ fontSize: 12, color: SECONDARY_TEXT }}>{item.subtitle}</span>}
      </span>
      {item.badge !== '' && (
        <span
          style={{
            fontSize: 11,
            padding: '2px 8px',
            borderRadius: 10,
            color: colorCss(item.color),
            background: colorCss(item.color, 0.15),
          }}
        >
          {item.badge}
        </span>
      )}
      <AppIcon name="chevronRight" size={16} color={SECONDARY_TEXT} />
    </button>
  );
}
