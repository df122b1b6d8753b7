// "今日特权": today's remaining quota at the top, then what the two privileges are, the quota of
// each rank, and how to get more.
import type { ReactNode } from 'react';
import type { QuotaInfo } from '../../../../shared/pages/base/quota_info';
import { colorCss } from '../../../utils/color_css';
import { usePageQuery } from '../../../utils/query_client';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { BriselAppBar } from '../../widget/brisel_bar_widget';
import { ACCENT, glassCard, SECONDARY_TEXT } from '../me_style';
import { quotaInfoProvider } from './quota_provider';
import { roundBadge } from '../../../theme/layout';

/** VIP-line plays and downloads a day per rank; -1 is no limit. Shown only; the service decides. */
const RANK_QUOTAS: readonly (readonly [string, number, number])[] = [
  ['青铜', 3, 1],
  ['白银', 10, 3],
  ['黄金', -1, 10],
  ['铂金', -1, 10],
  ['钻石', -1, 15],
  ['大师', -1, 15],
];

/**
 * What one privilege card shows. The title doubles as the React key among the sections, and each
 * rule's text as the key among its rules, so neither may repeat there.
 */
interface Section {
  title: string;
  icon: IconName;
  color: number;
  description: string;
  rules: string[];
}

const SECTIONS: readonly Section[] = [
  {
    title: 'VIP线路',
    icon: 'playCircleOutline',
    color: 0xff5ba8ff,
    description: '使用更高质量的线路观看视频，画质更清晰、加载更快。',
    rules: [
      '每日签到后激活当天的 VIP 线路次数',
      '同一视频当天内可反复切换，只算1次消耗',
      '切回普通线路不消耗次数',
    ],
  },
  {
    title: '视频下载',
    icon: 'download',
    color: 0xff4ecdc4,
    description: '将视频缓存到本地，随时随地离线观看。',
    rules: [
      '每日签到后激活当天的下载次数',
      '同一视频当天重复下载只算1次消耗',
      '下载完成后可在「我的下载」中查看',
    ],
  },
];

/**
 * Each tip's text is also its React key, so no two may be the same.
 */
const TIPS = [
  '每日签到激活当天特权，未签到则无法使用',
  '签到同时赚取积分，提升段位解锁更多次数',
  '邀请好友注册，双方均可获得积分奖励',
  '升级为会员，享受最大特权额度',
];

/** One half of the current-quota card: the value left, and its caption. */
export function currentItem(label: string, used: number, limit: number): { value: string; caption: string } {
  // In the service's quota a limit of 0 means no limit, unlike the table above, where -1 does.
  // Without this case an unlimited quota would come out as 0 or less.
  if (limit === 0) return { value: '无限', caption: label };
  // With 1 of 3 used the value is "2" and the caption ends in "(1/3 已用)".
  return { value: String(limit - used), caption: `${label} (${used}/${limit} 已用)` };
}

/** The cells of a rank row: the download column has no "无限". */
export function rankRow([rank, vip, download]: readonly [string, number, number]): string[] {
  // ['黄金', -1, 10] becomes "黄金", "无限", "10次". A -1 in the download column would be written as a
  // plain number.
  return [rank, vip === -1 ? '无限' : `${vip}次`, `${download}次`];
}

/**
 * Takes an equal half of the card through flex 1; the wording is left to currentItem, which can be
 * tested without rendering.
 */
function CurrentItem({ label, used, limit }: { label: string; used: number; limit: number }) {
  const item = currentItem(label, used, limit);
  return (
    <div
      data-testid="current-item"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
    >
      <span style={{ fontSize: 28, fontWeight: 700 }}>{item.value}</span>
      <span style={{ fontSize: 12, opacity: 0.85 }}>{item.caption}</span>
    </div>
  );
}

/**
 * Draws one of two cards under the same test id, told apart by data-active. The counts are read
 * only when checkedIn is true, so a quota with plays used but no check-in still shows the lock.
 */
function CurrentQuota({ quota }: { quota: QuotaInfo }) {
  // Shared by both cards, so the box keeps its shape when the state changes. border-box keeps the
  // padding of 18 inside the full width, and "as const" stops the value widening to string, which
  // the style type would refuse.
  const card = { borderRadius: 18, padding: 18, boxSizing: 'border-box' as const, width: '100%' };
  if (!quota.checkedIn)
    return (
      <div
        data-testid="current-quota"
        data-active="false"
        style={{
          ...card,
          background: 'linear-gradient(135deg, #3a3a4a, #24242e)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <AppIcon name="lockOutline" size={28} color="var(--text-secondary)" />
        <span style={{ fontSize: 16, fontWeight: 600 }}>今日特权未激活</span>
        <span style={{ fontSize: 12, color: SECONDARY_TEXT }}>请先完成签到，激活今日特权</span>
      </div>
    );
  return (
    <div
      data-testid="current-quota"
      data-active="true"
      style={{ ...card, background: 'var(--accent-gradient)', color: '#000' }}
    >
      <div style={{ fontSize: 14, fontWeight: 600, marginBottom: 12 }}>今日剩余</div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <CurrentItem label="VIP线路" used={quota.vipPlayUsed} limit={quota.vipPlayLimit} />
        <div style={{ width: 1, alignSelf: 'stretch', background: 'rgba(0, 0, 0, 0.2)' }} />
        <CurrentItem label="下载" used={quota.downloadUsed} limit={quota.downloadLimit} />
      </div>
    </div>
  );
}

/**
 * The same colour is used twice: at 0.15 opacity for the badge behind the icon and in full for the
 * icon itself.
 */
function CardTitle({ icon, color, title }: { icon: IconName; color: number; title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span style={{ ...roundBadge(32, colorCss(color, 0.15)) }}>
        <AppIcon name={icon} size={18} color={colorCss(color)} />
      </span>
      <span style={{ fontSize: 16, fontWeight: 600 }}>{title}</span>
    </div>
  );
}

/**
 * The common frame of the lower blocks. Without a testId the attribute is simply left out, as in
 * the tips card.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section
      data-testid={testId}
      style={{ ...glassCard(16), padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      {children}
    </section>
  );
}

/**
 * Both the bullets and the title badge take the section's colour, so a new entry in SECTIONS needs
 * no styling here.
 */
function SectionCard({ section }: { section: Section }) {
  return (
    <Card testId="privilege-section">
      <CardTitle icon={section.icon} color={section.color} title={section.title} />
      <p style={{ margin: 0, fontSize: 13, color: SECONDARY_TEXT, lineHeight: 1.5 }}>{section.description}</p>
      {section.rules.map((r) => (
        <div key={r} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
          <span
            style={{
              width: 5,
              height: 5,
              borderRadius: '50%',
              background: colorCss(section.color),
              flex: 'none',
            }}
          />
          {r}
        </div>
      ))}
    </Card>
  );
}

/**
 * Every cell has flex 1, so columns line up from row to row although each row is its own flex box.
 * Without a color the row inherits the text colour.
 */
function TableRow({ cells, color }: { cells: readonly string[]; color?: string }) {
  // Matched to the cells by index, so it covers exactly three columns; a fourth cell would get no
  // alignment of its own.
  const align = ['left', 'center', 'right'] as const;
  return (
    <div data-testid="quota-row" style={{ display: 'flex', fontSize: 13, color, padding: '4px 0' }}>
      {cells.map((c, i) => (
        <span key={i} style={{ flex: 1, textAlign: align[i] }}>
          {c}
        </span>
      ))}
    </div>
  );
}

function Hairline() {
  return <div style={{ height: 1, background: 'rgba(255, 255, 255, 0.08)' }} />;
}

/**
 * Heading, ranks and member row all go through TableRow, so they share column widths. The member
 * row is written out by hand because membership is not a rank in RANK_QUOTAS; a change to that
 * table does not reach it. The rank name is the row key and must stay unique.
 */
function QuotaTable() {
  return (
    <Card testId="quota-table">
      <CardTitle icon="tableChart" color={ACCENT} title="各段位每日配额" />
      <TableRow cells={['段位', 'VIP线路', '下载']} color={SECONDARY_TEXT} />
      <Hairline />
      {RANK_QUOTAS.map((r) => (
        <TableRow key={r[0]} cells={rankRow(r)} />
      ))}
      <Hairline />
      <TableRow cells={['会员', '无限', '20次']} color={colorCss(ACCENT)} />
    </Card>
  );
}

/**
 * Uses the same tick and colour for each entry, so adding a tip means adding a line to TIPS.
 */
function Tips() {
  return (
    <Card>
      <CardTitle icon="lightbulb" color={ACCENT} title="如何获得更多特权？" />
      {TIPS.map((t) => (
        <div key={t} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
          <AppIcon name="checkCircle" size={16} color={colorCss(0xff4ecdc4)} />
          {t}
        </div>
      ))}
    </Card>
  );
}

/**
 * Only the top block depends on the quota query; the sections, table and tips are constants and
 * show at once, whatever the call does.
 */
export function PrivilegeView() {
  const quota = usePageQuery(quotaInfoProvider);
  // Stays null when the query has failed or returned null, and the page then begins with the first
  // section.
  let current: ReactNode = null;
  // Holds 80 pixels free while the call runs, which softens the jump when the card arrives.
  if (quota.isPending) current = <div data-testid="quota-placeholder" style={{ height: 80 }} />;
  else if (quota.data) current = <CurrentQuota quota={quota.data} />;
  // The app bar stays put while the rest scrolls: minHeight 0 lets the flex child shrink below its
  // content, without which overflowY would have nothing to scroll.
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--scaffold-bg)' }}
    >
      <BriselAppBar title="今日特权" showBack centerTitle />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16 }}>
          {current}
          {SECTIONS.map((s) => (
            <SectionCard key={s.title} section={s} />
          ))}
          <QuotaTable />
          <Tips />
          <p
            style={{
              margin: '8px 0 24px',
              textAlign: 'center',
              fontSize: 11,
              color: 'rgba(136, 136, 170, 0.6)',
            }}
          >
            本公司保留随时修改特权规则的权利
          </p>
        </div>
      </div>
    </div>
  );
}
