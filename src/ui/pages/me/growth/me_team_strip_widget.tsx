// The team strip: the viewer's latest invitees as avatars, or an invitation to build a team.
import type { InviteRecordItem } from '../../../../shared/pages/me/invite/invite_model';
import { AvatarConfig } from '../../../configs/avatar_config';
import { useNavigator } from '../../../router/page_route';
import { colorCss } from '../../../utils/color_css';
import { AppIcon } from '../../../widgets/app_icons';
import { useMeDashboard } from '../dashboard/use_me_dashboard';
import { ACCENT, plainButton, SECONDARY_TEXT } from '../me_style';
import { roundBadge } from '../../../theme/layout';

/** Star, rabbit and heart: the empty team's placeholders. */
const PLACEHOLDER_AVATARS = [6, 1, 14];

/**
 * The faint form halves all three opacities: the background goes from 0.15 to 0.075, the border
 * from 0.6 to 0.3 and the icon from 1 to 0.5. The index goes through avatarOf, which is what lets
 * a number outside the table still draw a bubble.
 */
function MemberBubble({ index, faint = false }: { index: number; faint?: boolean }) {
  const a = AvatarConfig.avatarOf(index);
  const alpha = faint ? 0.5 : 1;
  return (
    <span
      data-testid="member-bubble"
      data-avatar={a.name}
      style={{
        ...roundBadge(34, colorCss(a.color, 0.15 * alpha)),
        flex: 'none',
        boxSizing: 'border-box',
        border: `1.5px solid ${colorCss(a.color, 0.6 * alpha)}`,
      }}
    >
      <AppIcon name={a.icon} size={17} color={colorCss(a.color, alpha)} />
    </span>
  );
}

/**
 * Shows the invitees passed in and counts that same list, so bubbles and number agree even when
 * the service reports a larger total. The bubbles scroll sideways: minWidth 0 lets their box
 * shrink below its content, while flex 'none' keeps the count at full width.
 */
function MembersRow({ invites }: { invites: readonly InviteRecordItem[] }) {
  return (
    <>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', gap: 6, overflowX: 'auto' }}>
        {invites.map((r, i) => (
          <MemberBubble key={i} index={r.avatarIndex} />
        ))}
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2 }}>
        <span style={{ fontSize: 14, fontWeight: 600 }}>我的团队</span>
        <span
          data-testid="team-count"
          style={{ fontSize: 12, color: colorCss(ACCENT), display: 'flex', alignItems: 'center' }}
        >
          {`${invites.length} 位成员`}
          <AppIcon name="chevronRight" size={12} color={colorCss(ACCENT)} />
        </span>
      </div>
    </>
  );
}

/**
 * Here the avatar index itself is the key, so the placeholder list must not contain an index
 * twice.
 */
function EmptyState() {
  return (
    <>
      <div style={{ flex: 'none', display: 'flex', gap: 4 }}>
        {PLACEHOLDER_AVATARS.map((i) => (
          <MemberBubble key={i} index={i} faint />
        ))}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 14, fontWeight: 600 }}>邀请好友组建你的团队</span>
        <span style={{ fontSize: 12, color: SECONDARY_TEXT }}>分享邀请码，双方得积分</span>
      </div>
      <AppIcon name="arrowForward" size={18} color={colorCss(ACCENT)} />
    </>
  );
}

export function MeTeamStripWidget() {
  const navigator = useNavigator();
  const state = useMeDashboard();
  // Loading, failure and a dashboard without invite info all become undefined, so the strip
  // appears only after a load that brought the info. An empty invite list is a different case and
  // shows the invitation.
  const invite = state.kind === 'value' ? state.value.inviteInfo : undefined;
  // Nothing to show, but the me tab's gap below the strip stays.
  if (!invite) return <div />;
  // A button does not stretch to its container by itself, hence the explicit width. The 32px taken
  // off are the two side margins of 16px, and border-box keeps padding and border inside that
  // width.
  return (
    <button
      type="button"
      data-testid="team-strip"
      onClick={() => void navigator.push('/invite')}
      style={{
        ...plainButton,
        boxSizing: 'border-box',
        width: 'calc(100% - 32px)',
        margin: '0 16px',
        padding: '12px 14px',
        borderRadius: 16,
        background: colorCss(ACCENT, 0.08),
        border: `1px solid ${colorCss(ACCENT, 0.2)}`,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      {invite.recentInvites.length > 0 ? <MembersRow invites={invite.recentInvites} /> : <EmptyState />}
    </button>
  );
}
