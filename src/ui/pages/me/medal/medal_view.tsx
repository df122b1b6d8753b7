// "我的勋章": the unlocked share, then each category's header and its grid of medals.
import {
  MedalCategoryGroup,
  MedalCategoryInfo,
  MedalItem,
  type MedalListModel,
} from '../../../../shared/pages/me/medal/medal_model';
import { roundBadge } from '../../../theme/layout';
import { colorCss } from '../../../utils/color_css';
import { usePageQuery } from '../../../utils/query_client';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { ACCENT, glassCard, SECONDARY_TEXT } from '../me_style';
import { RewardPage } from '../reward_page';
import { medalListProvider } from './medal_provider';

/**
 * Maps the service's icon keys to the app's icon names. The type promises an icon for any string,
 * which is not so for keys outside the table, so look-ups belong in `medalIcon`.
 */
const ICONS: Record<string, IconName> = {
  calendar_today: 'today',
  event_available: 'eventAvailable',
  date_range: 'dateRange',
  event_repeat: 'eventRepeat',
  military_tech: 'militaryTech',
  shield: 'shieldOutline',
  diamond: 'diamondRounded',
  workspace_premium: 'workspacePremium',
  person_add: 'personAdd',
  group_add: 'groupAdd',
  diversity_3: 'diversity3',
  school: 'school',
  psychology: 'psychology',
  thumb_up: 'thumbUp',
  bookmark: 'bookmark',
  share: 'share',
  feedback: 'feedbackOutline',
  emoji_events: 'emojiEvents',
  verified: 'verified',
  calendar_month: 'calendarMonth',
  star: 'starRounded',
  people: 'people',
  favorite: 'favorite',
  volunteer_activism: 'volunteerActivism',
};

/** The icon of a medal or category key; any other key is the trophy. */
export function medalIcon(key: string): IconName {
  // Checks own keys because a plain object also answers to inherited names: `ICONS['constructor']`
  // is a function, not an icon name.
  return Object.hasOwn(ICONS, key) ? ICONS[key]! : 'emojiEvents';
}

/**
 * This medal is told apart by its id in two places: the text of its last line and the colour of
 * that line.
 */
const EARLYBIRD = 'contrib_earlybird';
/**
 * Alpha, red, green, blue: opaque 136, 136, 170. The same grey is written out as rgba where a
 * locked card needs it fainter.
 */
const GREY = 0xff8888aa;

/** The last line of an unlocked medal: the early-bird number, or the unlock date. */
export function unlockedLine(m: MedalItem): string {
  // Here `progress` is the number to show and not an advance towards a goal. Padding sets a
  // minimum width: 7 becomes "#0007" and 12345 stays "#12345".
  if (m.id === EARLYBIRD) return `#${String(m.progress).padStart(4, '0')}`;
  // Empty when the medal has no readable unlock date, so the card then shows a blank last line.
  return MedalItem.unlockedDateStr(m);
}

/**
 * Expects a ratio from 0 to 1 and turns it into a width, 0.25 into 25%. It does not limit the
 * value itself; the hidden overflow cuts off anything wider and also gives the fill its rounded
 * ends.
 */
function Bar({ ratio, color, height }: { ratio: number; color: string; height: number }) {
  return (
    <div
      style={{ height, borderRadius: height, background: 'rgba(255, 255, 255, 0.08)', overflow: 'hidden' }}
    >
      <div data-testid="bar-fill" style={{ width: `${ratio * 100}%`, height: '100%', background: color }} />
    </div>
  );
}

/**
 * Draws the share as one dash along a circle. The svg is turned by -90 degrees because a circle's
 * stroke begins at three o'clock, and the arc should begin at the top.
 */
function Ring({ ratio }: { ratio: number }) {
  const r = 30;
  // The circumference, about 188.5 for the radius 30. A ratio of 0.25 gives a dash of about 47.1
  // followed by a gap of 188.5; as the gap is a full turn long, no second dash shows. Changing the
  // radius needs no other change here, but with half the stroke of 6 it must stay within the 36
  // from centre to edge.
  const length = 2 * Math.PI * r;
  return (
    <div style={{ position: 'relative', width: 72, height: 72, flex: 'none' }}>
      <svg width={72} height={72} viewBox="0 0 72 72" style={{ transform: 'rotate(-90deg)' }}>
        <circle cx={36} cy={36} r={r} fill="none" stroke="rgba(255, 255, 255, 0.08)" strokeWidth={6} />
        <circle
          cx={36}
          cy={36}
          r={r}
          fill="none"
          stroke={colorCss(ACCENT)}
          strokeWidth={6}
          strokeLinecap="round"
          strokeDasharray={`${length * ratio} ${length}`}
        />
      </svg>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon name="militaryTech" size={28} color={colorCss(ACCENT)} />
      </span>
    </div>
  );
}

function Hero({ list }: { list: MedalListModel }) {
  // Without a total there is nothing to divide by, so the share is 0: 3 of 0 would otherwise be
  // Infinity and reach the ring's dash and the bar's width. The one value feeds the ring, the bar
  // and `data-ratio`, which keeps them in step.
  const ratio = list.totalMedals < 1 ? 0 : list.unlockedCount / list.totalMedals;
  return (
    <section
      data-testid="medal-hero"
      data-ratio={String(ratio)}
      style={{
        borderRadius: 18,
        padding: 18,
        background: colorCss(ACCENT, 0.1),
        border: `1px solid ${colorCss(ACCENT, 0.25)}`,
        display: 'flex',
        alignItems: 'center',
        gap: 18,
      }}
    >
      <Ring ratio={ratio} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ fontSize: 22, fontWeight: 700 }}>
          {list.unlockedCount} / {list.totalMedals}
        </span>
        <span style={{ fontSize: 13, color: SECONDARY_TEXT }}>勋章已解锁</span>
        <Bar ratio={ratio} color={colorCss(ACCENT)} height={6} />
      </div>
    </section>
  );
}

/**
 * The badge carries the category's colour in either case, while the count pill takes it once a
 * medal is unlocked. Both numbers are the group's own fields and are not counted from its medals.
 */
function CategoryHeader({ group }: { group: MedalCategoryGroup }) {
  const c = MedalCategoryInfo.themeColor(group.category);
  // Picks the pill's colour: 1/2 is shown in the category's colour, 0/2 in grey.
  const some = group.unlockedCount >= 1;
  return (
    <div
      data-testid="medal-category"
      style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 6 }}
    >
      <span style={{ ...roundBadge(32, colorCss(c, 0.15)), flex: 'none' }}>
        <AppIcon name={medalIcon(group.category.icon)} size={18} color={colorCss(c)} />
      </span>
      <span style={{ flex: 1, fontSize: 16, fontWeight: 600 }}>{group.category.title}</span>
      <span
        data-testid="medal-category-count"
        style={{
          fontSize: 12,
          borderRadius: 999,
          padding: '2px 10px',
          color: colorCss(some ? c : GREY),
          background: colorCss(some ? c : GREY, 0.15),
        }}
      >
        {group.unlockedCount}/{group.totalCount}
      </span>
    </div>
  );
}

/**
 * One medal in two forms. Unlocked, it has a coloured border, a glow and the line from
 * `unlockedLine`; locked, it is faded and shows a progress bar with the raw numbers. The bar can
 * be full while the text reads 9/3, as the ratio is limited but the text is not.
 */
function MedalCard({ medal }: { medal: MedalItem }) {
  // Used by the locked form too, for the fill of its progress bar.
  const c = MedalItem.themeColor(medal);
  // The service's flag alone decides the form; progress at or past the threshold does not unlock
  // the card. The unlocked border is spread after `glassCard`, since the later key wins and the
  // glass border would otherwise cover it.
  const on = medal.unlocked;
  return (
    <div
      data-testid="medal-card"
      data-unlocked={String(on)}
      style={{
        ...glassCard(14),
        aspectRatio: '0.85',
        minWidth: 0,
        padding: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        ...(on
          ? { border: `1px solid ${colorCss(c, 0.5)}`, boxShadow: `0 4px 14px ${colorCss(c, 0.25)}` }
          : {}),
      }}
    >
      <span style={{ ...roundBadge(44, on ? colorCss(c, 0.18) : 'rgba(255, 255, 255, 0.05)'), flex: 'none' }}>
        <AppIcon
          name={medalIcon(medal.icon)}
          size={24}
          color={on ? colorCss(c) : 'rgba(136, 136, 170, 0.4)'}
        />
      </span>
      <span
        style={{
          maxWidth: '100%',
          fontSize: 13,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: on ? undefined : 'rgba(136, 136, 170, 0.6)',
        }}
      >
        {medal.name}
      </span>
      {on ? (
        <span
          data-testid="medal-line"
          style={{ fontSize: 11, color: medal.id === EARLYBIRD ? colorCss(c) : colorCss(GREY) }}
        >
          {unlockedLine(medal)}
        </span>
      ) : (
        <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 4 }}>
          <Bar ratio={MedalItem.progressRatio(medal)} color={colorCss(c)} height={3} />
          <span
            data-testid="medal-line"
            style={{ fontSize: 11, textAlign: 'center', color: 'rgba(136, 136, 170, 0.6)' }}
          >
            {medal.progress}/{medal.threshold}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Hands the query to `RewardPage`, which calls the child function with the loaded list, so the
 * blocks below need no loading or error case of their own. Without categories just the summary is
 * left. Groups and medals are keyed by position, which fits here because the cards hold no state
 * that would have to follow a medal to another place.
 */
export function MedalView() {
  return (
    <RewardPage title="我的勋章" query={usePageQuery(medalListProvider)}>
      {(list) => (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          <Hero list={list} />
          {list.categories.map((g, i) => (
            <div key={i} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <CategoryHeader group={g} />
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 }}>
                {g.medals.map((m, j) => (
                  <MedalCard key={j} medal={m} />
                ))}
              </div>
            </div>
          ))}
        </div>
      )}
    </RewardPage>
  );
}
