// "我的团队": the user's invitation code and link, the recent invitees and the rules.
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { writtenDate } from '../../../../shared/date_time';
import { type InviteInfoModel, InviteRecordItem } from '../../../../shared/pages/me/invite/invite_model';
import { AvatarConfig } from '../../../configs/avatar_config';
import { appSettingsProvider } from '../../../configs/app_settings_provider';
import { roundBadge } from '../../../theme/layout';
import { colorCss } from '../../../utils/color_css';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import { usePageQuery } from '../../../utils/query_client';
import { startupGlobals } from '../../../utils/startup_globals';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { ACCENT, glassCard, plainButton, SECONDARY_TEXT } from '../me_style';
import { PointsPill, RewardPage } from '../reward_page';
import { inviteInfoProvider } from './invite_provider';

/**
 * The order matters: Rules numbers each sentence from its index, so the first shows as 1. The
 * sentence is also its React key, so no two may be equal.
 */
const RULES = [
  '复制邀请链接，分享给好友',
  '好友打开链接，在官网提取邀请码并注册',
  '好友注册成功，好友获得 20 积分奖励',
  '好友完成关键动作后，你获得 50 积分',
  '每位好友只能被邀请一次',
];

/**
 * Statuses with a display text of their own; statusText passes a status that has no entry here
 * through unchanged.
 */
const STATUS_TEXTS: Record<string, string> = {
  registered: '已注册',
  completed: '已完成',
  rewarded: '已奖励',
};

/**
 * The own-property test keeps names inherited from Object.prototype out, so a status of
 * "constructor" shows as that word instead of yielding a function. "completed" gives 已完成, while
 * "expired", which has no entry, stays "expired".
 */
export function statusText(status: string): string {
  return Object.hasOwn(STATUS_TEXTS, status) ? STATUS_TEXTS[status]! : status;
}

/** month/day as the text writes it; a text that is no date-time shows as it is. */
export function inviteDate(text: string): string {
  // An empty text gives an empty date and is never parsed.
  if (text === '') return '';
  const d = writtenDate(text);
  // Year and time are dropped, so two records a year apart can show the same date.
  return d ? `${d.month}/${d.day}` : text;
}

/** The link a friend opens: the site's address and the code, joined as they are. */
export function inviteLink(base: string, code: string): string {
  // Nothing is encoded or checked here, so the base must not carry a query already and the code
  // must be fit for a URL as it stands. With the code AB12 the link ends in "?code=AB12".
  return `${base}?code=${code}`;
}

/** The site's address from the settings when they are loaded; the built-in one until then. */
export function inviteBase(client: QueryClient): string {
  // This reads only what the query cache already holds and never waits, so a link can be built at
  // once on a click.
  const settings = client.getQueryData(appSettingsProvider.queryKey);
  if (settings) return settings.officialWebsite;
  // The load is started for the benefit of later calls; this one still returns the built-in
  // address. The promise can be dropped because prefetchQuery does not reject when the fetch
  // fails.
  void client.prefetchQuery(appSettingsProvider);
  return startupGlobals().kOfficialWebsite;
}

/**
 * The base is looked up at the click and not at render, so settings loaded since the page was
 * drawn are used. A failure ends in the log, which lets the button drop the promise.
 */
async function copyLink(client: QueryClient, code: string): Promise<void> {
  try {
    // The clipboard access sits inside the try because navigator.clipboard is undefined outside a
    // secure context and the write rejects when permission is refused.
    await navigator.clipboard.writeText(inviteLink(inviteBase(client), code));
    // The toast comes after the awaited write, so it is shown only once the link is on the
    // clipboard.
    LoadingOverlay.showToast('邀请链接已复制');
  } catch (e) {
    Logger.myLog(`invite link copy failed: ${String(e)}`);
  }
}

function HeroStat({ icon, text }: { icon: IconName; text: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13, color: SECONDARY_TEXT }}>
      <AppIcon name={icon} size={16} color={colorCss(ACCENT)} />
      {text}
    </span>
  );
}

/**
 * Shows the first five avatars and folds the rest into a "+N" badge. The list must not be empty:
 * with no invites the padding would come out as -8, and Hero mounts the row only when there are
 * some.
 */
function AvatarRow({ invites }: { invites: readonly InviteRecordItem[] }) {
  // Zero or negative for up to five invites, hence the tests for more than zero. Twelve invites
  // give "+7". It counts the list passed in, not the total in Hero's headline.
  const more = invites.length - 5;
  // The overlap shifts the avatars left; the same padding keeps the row centred.
  const shift = more > 0 ? 40 : 8 * (Math.min(invites.length, 5) - 1);
  return (
    <div
      data-testid="invite-avatars"
      style={{ display: 'flex', justifyContent: 'center', paddingLeft: shift }}
    >
      {invites.slice(0, 5).map((r, i) => (
        <div key={i} data-testid="invite-avatar" style={{ transform: `translateX(${-8 * i}px)` }}>
          {AvatarConfig.buildAvatar(r.avatarIndex, 44)}
        </div>
      ))}
      {more > 0 && (
        <div
          data-testid="invite-more"
          style={{
            ...roundBadge(44, 'rgba(255, 255, 255, 0.12)'),
            transform: 'translateX(-40px)',
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          +{more}
        </div>
      )}
    </div>
  );
}

function Hero({ info }: { info: InviteInfoModel }) {
  // The list decides, not totalInvited: an empty list shows the prompt to invite, whatever the
  // total says. InviteView makes the same test for the member card, so both change together.
  const members = info.recentInvites.length > 0;
  return (
    <section
      data-testid="invite-hero"
      data-members={String(members)}
      style={{
        borderRadius: 18,
        padding: 20,
        background: colorCss(ACCENT, 0.1),
        border: `1px solid ${colorCss(ACCENT, 0.25)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
      }}
    >
      {members ? (
        <>
          <AvatarRow invites={info.recentInvites} />
          <span style={{ fontSize: 17, fontWeight: 600 }}>已有 {info.totalInvited} 位成员</span>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 24 }}>
            <HeroStat icon="people" text={`${info.validInvited} 有效`} />
            <HeroStat icon="diamondRounded" text={`${info.totalReward} 积分`} />
          </div>
        </>
      ) : (
        <>
          <span style={roundBadge(56, colorCss(ACCENT, 0.15))}>
            <AppIcon name="groupAdd" size={28} color={colorCss(ACCENT)} />
          </span>
          <span style={{ fontSize: 17, fontWeight: 600 }}>邀请好友组建你的团队</span>
          <span style={{ fontSize: 13, color: SECONDARY_TEXT }}>分享邀请链接，双方都可获得积分奖励</span>
        </>
      )}
    </section>
  );
}

/**
 * The extra is left out only when undefined; an empty string would still add a span and its gap.
 */
function CardHead({ icon, title, extra }: { icon: IconName; title: string; extra?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 15, fontWeight: 600 }}>
      <AppIcon name={icon} size={18} color={colorCss(ACCENT)} />
      {title}
      {extra !== undefined && <span style={{ fontSize: 13, color: SECONDARY_TEXT }}>{extra}</span>}
    </div>
  );
}

/**
 * Shared by the code, member and rule cards, so a change here reaches all three. Without "as
 * const" the direction would widen to string, which the style prop does not accept.
 */
const card = { ...glassCard(16), padding: 16, display: 'flex', flexDirection: 'column' as const, gap: 12 };

function CodeCard({ code }: { code: string }) {
  // copyLink is a plain function and cannot call hooks, so the client is taken here and handed
  // over on the click.
  const client = useQueryClient();
  return (
    <section data-testid="invite-code-card" style={card}>
      <CardHead icon="key" title="我的邀请码" />
      <div
        data-testid="invite-code"
        style={{
          textAlign: 'center',
          padding: '14px 0',
          borderRadius: 12,
          background: 'rgba(255, 255, 255, 0.05)',
          color: colorCss(ACCENT),
          fontSize: 26,
          fontWeight: 700,
          letterSpacing: 6,
        }}
      >
        {code}
      </div>
      <button
        type="button"
        onClick={() => void copyLink(client, code)}
        style={{
          ...plainButton,
          background: 'var(--accent-gradient)',
          color: '#000',
          borderRadius: 12,
          padding: 12,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 6,
          fontWeight: 600,
        }}
      >
        <AppIcon name="share" size={18} />
        复制邀请链接
      </button>
      <span style={{ fontSize: 12, color: SECONDARY_TEXT, textAlign: 'center' }}>
        好友打开链接即可提取邀请码并注册
      </span>
    </section>
  );
}

function MemberItem({ item }: { item: InviteRecordItem }) {
  // This picks only the colour of the status line. The text comes from statusText and the points
  // pill from rewardPoints, which must be at least 1 for the pill to show.
  const rewarded = InviteRecordItem.isRewarded(item);
  return (
    <div data-testid="invite-member" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      {AvatarConfig.buildAvatar(item.avatarIndex, 40)}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 14, fontWeight: 600 }}>{item.inviteeUsername}</span>
        <span
          data-testid="invite-status"
          style={{ fontSize: 12, color: colorCss(rewarded ? 0xffefbf04 : 0xff8888aa) }}
        >
          {statusText(item.status)}
        </span>
      </div>
      {item.rewardPoints >= 1 && (
        <PointsPill testId="invite-points" color={ACCENT} points={item.rewardPoints} />
      )}
      <span data-testid="invite-date" style={{ fontSize: 11, color: 'rgba(136, 136, 170, 0.7)' }}>
        {inviteDate(item.createdAt)}
      </span>
    </div>
  );
}

/**
 * The count in the heading is the number of rows listed here. Rows are keyed by position, and
 * MemberItem keeps no state that could stick to the wrong invitee when the list changes.
 */
function Members({ invites }: { invites: readonly InviteRecordItem[] }) {
  return (
    <section data-testid="invite-members" style={card}>
      <CardHead icon="people" title="团队成员" extra={`(${invites.length})`} />
      {invites.map((r, i) => (
        <MemberItem key={i} item={r} />
      ))}
    </section>
  );
}

function Rules() {
  return (
    <section data-testid="invite-rules" style={card}>
      <CardHead icon="infoOutline" title="团队规则" />
      {RULES.map((r, i) => (
        <div key={r} style={{ display: 'flex', alignItems: 'center', gap: 10, fontSize: 13 }}>
          <span style={{ ...roundBadge(20, colorCss(ACCENT, 0.18)), color: colorCss(ACCENT), fontSize: 11 }}>
            {i + 1}
          </span>
          <span style={{ color: SECONDARY_TEXT }}>{r}</span>
        </div>
      ))}
    </section>
  );
}

export function InviteView() {
  // The query hook may sit in the props because it runs unconditionally on every render. The
  // sections are built in a function child, since they need the loaded info that RewardPage passes
  // in.
  return (
    <RewardPage title="我的团队" query={usePageQuery(inviteInfoProvider)}>
      {(info) => (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16 }}>
          <Hero info={info} />
          <CodeCard code={info.inviteCode} />
          {info.recentInvites.length > 0 && <Members invites={info.recentInvites} />}
          <Rules />
        </div>
      )}
    </RewardPage>
  );
}
