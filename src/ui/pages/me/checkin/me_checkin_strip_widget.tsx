// The me tab's check-in strip: the streak, and a pill that checks in or opens the check-in page.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigator } from '../../../router/page_route';
import { useMeDashboard } from '../dashboard/use_me_dashboard';
import { invalidateMeDashboard } from '../dashboard/me_dashboard_provider';
import { plainButton, SECONDARY_TEXT, secondaryLine } from '../me_style';
import { useCheckinAction } from './checkin_action';
import { checkinButtonLook, Skeleton, SmallSpinner } from './checkin_look';

export function MeCheckinStripWidget() {
  const client = useQueryClient();
  const navigator = useNavigator();
  const dashboard = useMeDashboard();
  // Once checked in here the pill stays checked for the strip's life, whatever a dashboard says.
  const [checkedHere, setCheckedHere] = useState(false);
  // Runs only after a successful check-in with the strip still mounted; a refusal shows its toast
  // and leaves both the pill and the dashboard alone.
  const action = useCheckinAction(() => {
    // Turns the pill at once, without waiting for the dashboard to be fetched again.
    setCheckedHere(true);
    invalidateMeDashboard(client);
  });
  // Undefined while loading, after a failure, and for a loaded dashboard that carries no check-in
  // status.
  const status = dashboard.kind === 'value' ? dashboard.value.checkinStatus : undefined;
  const strip = { margin: '0 16px' };
  const openPage = () => void navigator.push('/checkin');
  // Must come before the `!status` test: a failure leaves `status` undefined too and would
  // otherwise show the spinner for good.
  if (dashboard.kind === 'failed')
    return (
      <div style={strip}>
        <Skeleton height={60} testId="checkin-strip-failed" failedText="加载失败" onTap={openPage} />
      </div>
    );
  if (!status)
    return (
      <div style={strip}>
        <Skeleton height={60} testId="checkin-strip-skeleton" />
      </div>
    );
  // Either source is enough. If a reloaded dashboard still says false after a check-in here, false
  // || true keeps the pill checked.
  const checked = status.todayChecked || checkedHere;
  return (
    <div
      data-testid="checkin-strip"
      onClick={openPage}
      style={{
        ...strip,
        boxSizing: 'border-box',
        padding: '12px 14px',
        borderRadius: 16,
        background: 'rgba(255, 255, 255, 0.08)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 24 }}>🔥</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 15, fontWeight: 600 }}>{`连续签到 ${status.consecutiveDays} 天`}</span>
        {status.nextBonusHint !== '' && (
          <span
            style={{
              ...secondaryLine,
            }}
          >
            {status.nextBonusHint}
          </span>
        )}
      </div>
      <button
        type="button"
        data-testid="checkin-pill"
        data-checked={checked}
        onClick={(e) => {
          // The pill sits inside the strip, whose own click opens the page. Without this, checking
          // in would also navigate away, and a checked pill would push the page twice.
          e.stopPropagation();
          // `checked` stays false while a request runs, so a second tap calls `run` again; the
          // busy ref in `useCheckinAction` drops it.
          if (checked) openPage();
          else action.run();
        }}
        style={{
          ...plainButton,
          ...checkinButtonLook(checked),
          flex: 'none',
          minWidth: 84,
          height: 34,
          padding: '0 14px',
          borderRadius: 17,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'all 200ms',
          fontSize: 13,
          fontWeight: 600,
          color: checked ? SECONDARY_TEXT : '#fff',
        }}
      >
        {action.running ? <SmallSpinner color="#fff" /> : checked ? '已签到 ✓' : '立即签到'}
      </button>
    </div>
  );
}
