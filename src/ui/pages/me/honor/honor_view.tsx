// "光荣榜": the users honoured for their contributions, in the service's order.
import type { ReactNode } from 'react';
import { writtenDate } from '../../../../shared/date_time';
import { HonorItem, type HonorListModel } from '../../../../shared/pages/me/honor/honor_model';
import { AvatarConfig } from '../../../configs/avatar_config';
import { useNavigator } from '../../../router/page_route';
import { roundBadge } from '../../../theme/layout';
import { colorCss } from '../../../utils/color_css';
import { usePageQuery } from '../../../utils/query_client';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { ACCENT, glassCard, plainButton, SECONDARY_TEXT } from '../me_style';
import { PointsPill, RewardPage } from '../reward_page';
import { honorListProvider } from './honor_provider';

/**
 * Shared by the trophy, the summary and the points pill, so a change here recolours all of them;
 * the title pills take their colour from each record instead.
 */
const GOLD = 0xffffd93d;

/** year/month/day as the text writes it; a text that is no date-time shows as it is. */
export function honorDate(text: string): string {
  if (text === '') return '';
  // Reads the calendar date as written, without moving it to the viewer's time zone.
  // 2025-03-07T20:00:00Z gives 2025/3/7 even where the local clock already shows the 8th.
  const d = writtenDate(text);
  // The parts are numbers, so month and day have no leading zeros. A text that gives no date, such
  // as 昨天 or the impossible 2025-02-30, is returned whole rather than hidden.
  return d ? `${d.year}/${d.month}/${d.day}` : text;
}

/**
 * The icon takes half the badge: 40 in the empty state's badge of 80, and 28 in the summary's
 * badge of 56.
 */
function Trophy({ size }: { size: number }) {
  return (
    <span style={roundBadge(size, colorCss(GOLD, 0.18))}>
      <AppIcon name="emojiEvents" size={size / 2} color={colorCss(GOLD)} />
    </span>
  );
}

/**
 * The empty state's way to the feedback page. It is needed there because the footer, which leads
 * to the same route, is drawn only below a list with records.
 */
function FeedbackButton() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push('/feedback')}
      style={{
        ...plainButton,
        background: 'var(--accent-gradient)',
        color: '#000',
        borderRadius: 999,
        padding: '10px 22px',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        fontWeight: 600,
      }}
    >
      <AppIcon name="forum" size={18} />
      去帮助反馈
    </button>
  );
}

/**
 * Takes the full height to centre its content, which works only while the parent has a definite
 * height; otherwise the block shrinks to its content and sits at the top.
 */
function EmptyState() {
  return (
    <div
      data-testid="honor-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <Trophy size={80} />
      <span style={{ fontSize: 17, fontWeight: 600 }}>还没有人登上光荣榜</span>
      <span style={{ fontSize: 13, color: SECONDARY_TEXT }}>成为第一个贡献者吧！</span>
      <FeedbackButton />
    </div>
  );
}

function HeroStat({ icon, text }: { icon: IconName; text: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13, color: SECONDARY_TEXT }}>
      <AppIcon name={icon} size={16} color={colorCss(GOLD)} />
      {text}
    </span>
  );
}

/**
 * Both numbers are the totals from the reply, not counts of the cards below, so they may differ
 * from what the page lists. One user with several contributions counts once in the first and
 * several times in the second.
 */
function Hero({ list }: { list: HonorListModel }) {
  return (
    <section
      data-testid="honor-hero"
      style={{
        borderRadius: 18,
        padding: 20,
        background: colorCss(GOLD, 0.1),
        border: `1px solid ${colorCss(GOLD, 0.25)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <Trophy size={56} />
      <span style={{ fontSize: 15, fontWeight: 600 }}>致敬每一位让平台变得更好的人</span>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 24 }}>
        <HeroStat icon="people" text={`${list.totalUsers} 位贡献者`} />
        <HeroStat icon="starRounded" text={`${list.totalRecords} 次贡献`} />
      </div>
    </section>
  );
}

/**
 * Two parts are optional. The points pill appears only above 0, so 0 and negative values show
 * nothing. The note is compared with the empty string without trimming, so a note of spaces still
 * gets its box, and pre-wrap keeps its line breaks and spaces.
 */
function HonorCard({ item }: { item: HonorItem }) {
  // Derived from the record's colour text, with the accent violet when that text is not a colour:
  // '#22C55E' gives green, 'red' gives violet. The one value colours the title in full and its
  // pill at 0.15 opacity, so text and background always match.
  const c = HonorItem.themeColor(item);
  return (
    <section
      data-testid="honor-card"
      style={{ ...glassCard(16), padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        {AvatarConfig.buildAvatar(item.avatarIndex, 44)}
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 4,
          }}
        >
          <span style={{ fontSize: 15, fontWeight: 600 }}>{item.username}</span>
          <span
            data-testid="honor-title"
            style={{
              fontSize: 11,
              color: colorCss(c),
              background: colorCss(c, 0.15),
              borderRadius: 999,
              padding: '2px 8px',
            }}
          >
            {item.title}
          </span>
        </div>
        {item.rewardPoints > 0 && (
          <PointsPill testId="honor-points" color={GOLD} points={item.rewardPoints} />
        )}
      </div>
      <span style={{ fontSize: 14, lineHeight: 1.5 }}>{item.description}</span>
      {item.adminNote !== '' && (
        <div
          data-testid="honor-note"
          style={{
            display: 'flex',
            gap: 8,
            padding: 10,
            borderRadius: 10,
            background: 'rgba(255, 255, 255, 0.04)',
            color: SECONDARY_TEXT,
            fontSize: 13,
            fontStyle: 'italic',
            whiteSpace: 'pre-wrap',
          }}
        >
          <AppIcon name="formatQuote" size={16} />
          {item.adminNote}
        </div>
      )}
      <span
        data-testid="honor-date"
        style={{ alignSelf: 'flex-end', fontSize: 11, color: 'rgba(136, 136, 170, 0.7)' }}
      >
        {honorDate(item.createdAt)}
      </span>
    </section>
  );
}

/**
 * Closes the list with a link to feedback. The middle column takes the free width through flex 1,
 * which pushes the arrow to the right edge.
 */
function FooterGuide() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      data-testid="honor-footer"
      onClick={() => void navigator.push('/feedback')}
      style={{
        ...plainButton,
        ...glassCard(16),
        width: '100%',
        padding: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <AppIcon name="lightbulb" size={22} color={colorCss(ACCENT)} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 14, fontWeight: 600 }}>发现问题或有好想法？</span>
        <span style={{ fontSize: 12, color: SECONDARY_TEXT }}>去「帮助反馈」告诉我们</span>
      </span>
      <AppIcon name="arrowForward" size={18} color={SECONDARY_TEXT} />
    </button>
  );
}

/**
 * Decides by the records alone: an empty list replaces the summary and the footer as well, even if
 * the totals are above 0. Otherwise the cards keep the order of the reply.
 */
function Content({ list }: { list: HonorListModel }): ReactNode {
  if (list.records.length === 0) return <EmptyState />;
  // The cards are keyed by position, so records that share an id still render separately. That
  // holds as long as a card keeps no state of its own; with state, a reordered list would attach
  // it to the wrong record.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16 }}>
      <Hero list={list} />
      {list.records.map((r, i) => (
        <HonorCard key={i} item={r} />
      ))}
      <FooterGuide />
    </div>
  );
}

/**
 * Hands the query to RewardPage, which shows the failure text itself and calls the child function
 * with the list once there is one. Content therefore never has to deal with a missing list.
 */
export function HonorView() {
  return (
    <RewardPage title="光荣榜" query={usePageQuery(honorListProvider)}>
      {(list) => <Content list={list} />}
    </RewardPage>
  );
}
