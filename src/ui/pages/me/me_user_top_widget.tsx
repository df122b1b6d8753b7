// The me tab's header for a logged-in viewer: identity, points and rank, today's privileges and
// the way to the next rank, from the dashboard when there is one.
import type { ReactNode } from 'react';
import type { QuotaInfo } from '../../../shared/pages/base/quota_info';
import { PointsInfoModel } from '../../../shared/pages/me/points/points_model';
import { useNavigator } from '../../router/page_route';
import { AuthManager, useAuthLogin } from '../../services/auth_manager';
import { colorCss, colorName } from '../../utils/color_css';
import { AppIcon } from '../../widgets/app_icons';
import { useMeDashboard } from './dashboard/use_me_dashboard';
import { ACCENT, glassCard, plainButton, SECONDARY_TEXT } from './me_style';

/**
 * Colours by rank level as 0xAARRGGBB. Level 1 must keep its entry, because rankColor falls back
 * to it.
 */
const RANK_COLORS: Readonly<Record<number, number>> = {
  1: 0xffcd7f32,
  2: 0xffc0c0c0,
  3: 0xffffd700,
  4: 0xffe5e4e2,
  5: 0xffb9f2ff,
  6: 0xffff6b6b,
};
/**
 * Replaces a quota chip's own colour once the quota is used up. It equals the colour of level 6
 * but is not tied to it.
 */
const EXHAUSTED = 0xffff6b6b;

export function rankColor(level: number): number {
  // Level 3 gives 0xffffd700; a level outside the table, such as 0 or 7, gets the colour of level
  // 1.
  return RANK_COLORS[level] ?? RANK_COLORS[1]!;
}

/** The letter avatar's letter: the name's first character in upper case, "?" for no name. */
export function avatarLetter(name: string): string {
  // Array.from splits by code point, so a name starting with an emoji keeps the whole character,
  // where name[0] would give half a surrogate pair.
  const first = Array.from(name)[0];
  // Upper-casing can lengthen the text: "ß" becomes "SS".
  return first === undefined ? '?' : first.toUpperCase();
}

/** A quota chip's text and colour; the remaining count is not clamped. */
export function quotaChip(
  label: string,
  used: number,
  limit: number,
  own: number,
): { text: string; color: number } {
  // A limit of 0 means unlimited and must be tested first; below, 0 used of 0 would count as used
  // up.
  if (limit === 0) return { text: `${label} 无限`, color: own };
  // With a limit of 5, 2 used gives "3/5" in the chip's own colour, 5 used gives "0/5" in the
  // exhausted colour, and 6 used gives "-1/5", also exhausted.
  return { text: `${label} ${limit - used}/${limit}`, color: used >= limit ? EXHAUSTED : own };
}

/** The line under the rank bar; the points still needed are not clamped either. */
export function rankRemainText(p: PointsInfoModel): string {
  // With 350 points and the next rank at 500 the line asks for 150 more; at 520 points it would
  // read -20.
  return `还需 ${p.nextRankPoints - p.totalPoints} 积分升至${p.nextRank}`;
}

export function SettingButton() {
  const navigator = useNavigator();
  // The '50%' radius comes after glassCard and overrides its 20, which makes the button round. It
  // holds only an icon, so the aria-label is its name for screen readers.
  return (
    <button
      type="button"
      aria-label="设置"
      onClick={() => void navigator.push('/setting')}
      style={{
        ...plainButton,
        ...glassCard(20),
        width: 40,
        height: 40,
        borderRadius: '50%',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name="settings" size={20} color="var(--text)" />
    </button>
  );
}

/** The card both headers sit on, below the status bar. */
export function HeaderCard({ children, testId }: { children: ReactNode; testId: string }) {
  // The top margin adds 12px to the safe-area inset, so the card clears the status bar on screens
  // with different insets.
  return (
    <section
      data-testid={testId}
      style={{
        ...glassCard(20),
        margin: 'calc(var(--safe-top) + 12px) 16px 0',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {children}
    </section>
  );
}

function Chevron({ color = SECONDARY_TEXT }: { color?: string }) {
  return <AppIcon name="chevronRight" size={16} color={color} />;
}

function RankChip({ points }: { points: PointsInfoModel }) {
  // The colour follows the numeric level while the text is the rank's name, so the two must agree
  // in the data.
  const color = rankColor(points.rankLevel);
  return (
    <span
      data-testid="rank-chip"
      data-color={colorName(color)}
      style={{
        flex: 'none',
        padding: '2px 8px',
        borderRadius: 10,
        fontSize: 11,
        fontWeight: 600,
        color: colorCss(color),
        background: colorCss(color, 0.15),
      }}
    >
      {points.rank}
    </span>
  );
}

function PointsRow({ points }: { points: PointsInfoModel | undefined }) {
  const navigator = useNavigator();
  // The test is on the object, not on the number, so a total of 0 still shows as "0 积分" in the
  // accent colour. Without points the row shows dashes and no chevron, but still opens the points
  // page.
  const color = points ? colorCss(ACCENT) : SECONDARY_TEXT;
  return (
    <button
      type="button"
      data-testid="points-row"
      onClick={() => void navigator.push('/points')}
      style={{ ...plainButton, display: 'flex', alignItems: 'center', gap: 4, color, fontSize: 13 }}
    >
      <AppIcon name="bolt" size={14} color={color} />
      {points ? (
        <>
          <span style={{ fontWeight: 600 }}>{`${points.totalPoints} 积分`}</span>
          <Chevron color={color} />
        </>
      ) : (
        <span>- - 积分</span>
      )}
    </button>
  );
}

function QuotaChip({ label, used, limit, own }: { label: string; used: number; limit: number; own: number }) {
  // Text and colour are both settled by quotaChip; this component only draws them.
  const chip = quotaChip(label, used, limit, own);
  return (
    <span
      data-testid="quota-chip"
      data-color={colorName(chip.color)}
      style={{
        padding: '2px 8px',
        borderRadius: 10,
        fontSize: 11,
        fontWeight: 600,
        color: colorCss(chip.color),
        background: colorCss(chip.color, 0.15),
      }}
    >
      {chip.text}
    </span>
  );
}

/**
 * The whole strip is one button to the privilege page. The two counts appear only after the day's
 * check-in; before it a hint takes their place and the bolt is grey.
 */
function QuotaStrip({ quota }: { quota: QuotaInfo }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      data-testid="quota-strip"
      onClick={() => void navigator.push('/privilege')}
      style={{
        ...plainButton,
        ...glassCard(12),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        fontSize: 13,
      }}
    >
      <AppIcon name="bolt" size={16} color={quota.checkedIn ? colorCss(ACCENT) : SECONDARY_TEXT} />
      <span>今日特权</span>
      <span style={{ flex: 1 }} />
      {quota.checkedIn ? (
        <>
          <QuotaChip label="VIP" used={quota.vipPlayUsed} limit={quota.vipPlayLimit} own={0xff5ba8ff} />
          <QuotaChip label="下载" used={quota.downloadUsed} limit={quota.downloadLimit} own={0xff4ecdc4} />
        </>
      ) : (
        <span style={{ color: SECONDARY_TEXT, fontSize: 12 }}>签到后激活</span>
      )}
      <Chevron />
    </button>
  );
}

function RankProgress({ points }: { points: PointsInfoModel }) {
  const navigator = useNavigator();
  // A share of the bar: 0.25 becomes a width of 25%. The track hides its overflow, so a value
  // above 1 would look like a full bar.
  const fraction = PointsInfoModel.rankProgress(points);
  return (
    <button
      type="button"
      data-testid="rank-progress"
      onClick={() => void navigator.push('/points')}
      style={{
        ...plainButton,
        ...glassCard(12),
        padding: '10px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13 }}>
        <AppIcon name="trendingUp" size={16} color={colorCss(ACCENT)} />
        <span>段位进度</span>
        <span style={{ flex: 1 }} />
        <span
          style={{
            fontSize: 11,
            padding: '2px 8px',
            borderRadius: 10,
            color: colorCss(ACCENT),
            background: colorCss(ACCENT, 0.15),
          }}
        >
          {`${points.rank} → ${points.nextRank}`}
        </span>
      </div>
      <div
        style={{ height: 6, borderRadius: 3, background: 'rgba(255, 255, 255, 0.08)', overflow: 'hidden' }}
      >
        <div
          data-testid="rank-bar"
          data-fraction={fraction}
          style={{ width: `${fraction * 100}%`, height: '100%', background: 'var(--accent-gradient)' }}
        />
      </div>
      <span style={{ fontSize: 11, color: SECONDARY_TEXT }}>{rankRemainText(points)}</span>
    </button>
  );
}

export function UserInfoWidget() {
  // The hook's result is dropped. The name is read from the AuthManager instance below, and such a
  // plain read would not by itself redraw the header when the login changes.
  useAuthLogin();
  // Only a missing name becomes "unknown", with the letter U; an empty one stays empty and gets
  // the "?" avatar.
  const name = AuthManager.instance.username ?? 'unknown';
  const state = useMeDashboard();
  // Any other state leaves the dashboard undefined. The header then still shows the name, the
  // dashes and the settings button, and simply lacks the rank chip, the privileges and the
  // progress.
  const dashboard = state.kind === 'value' ? state.value : undefined;
  const points = dashboard?.pointsInfo;
  const quota = dashboard?.quotaInfo;
  // Each block depends on its own part of the dashboard. The progress also needs nextRankPoints
  // above 0, so a value of 0 removes the bar while the rank chip stays.
  return (
    <HeaderCard testId="user-info">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          data-testid="letter-avatar"
          style={{
            width: 56,
            height: 56,
            flex: 'none',
            borderRadius: '50%',
            background: 'var(--accent-gradient)',
            color: '#fff',
            fontSize: 24,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {avatarLetter(name)}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <span
              data-testid="user-name"
              style={{
                fontSize: 18,
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </span>
            {points && <RankChip points={points} />}
          </div>
          <PointsRow points={points} />
        </div>
        <SettingButton />
      </div>
      {quota && <QuotaStrip quota={quota} />}
      {points && points.nextRankPoints > 0 && <RankProgress points={points} />}
    </HeaderCard>
  );
}
