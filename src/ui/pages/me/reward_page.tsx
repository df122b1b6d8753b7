// The frame of the reward pages that only read the service: the app bar, then a spinner, the
// failure line or the page's content.
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ActivitySpinner } from '../base/loading_widget';
import { colorCss } from '../../utils/color_css';
import { AppIcon } from '../../widgets/app_icons';
import { BriselAppBar } from '../widget/brisel_bar_widget';
import { ACCENT, SECONDARY_TEXT } from './me_style';

const centred = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
};

export function RewardPage<T>({
  title,
  query,
  children,
}: {
  title: string;
  query: UseQueryResult<T, unknown>;
  children: (value: T) => ReactNode;
}) {
  let body: ReactNode;
  if (query.isPending)
    body = (
      <div data-testid="reward-loading" style={centred}>
        <ActivitySpinner color={colorCss(ACCENT)} />
      </div>
    );
  else if (query.isError)
    body = (
      <div data-testid="reward-failed" style={{ ...centred, color: SECONDARY_TEXT }}>
        <AppIcon name="errorOutline" size={48} color={SECONDARY_TEXT} />
        加载失败
      </div>
    );
  else body = children(query.data);
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--scaffold-bg)' }}
    >
      <BriselAppBar title={title} showBack centerTitle />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}

/** The provider form of the read-only reward pages: loaded per visit, dropped on leaving. */
export const REWARD_PAGE_QUERY = { gcTime: 0, staleTime: Infinity } as const;

/** The "+points" pill of an entry. */
export function PointsPill({ testId, color, points }: { testId: string; color: number; points: number }) {
  return (
    <span
      data-testid={testId}
      style={{
        fontSize: 12,
        fontWeight: 600,
        color: colorCss(color),
        background: colorCss(color, 0.15),
        borderRadius: 999,
        padding: '3px 10px',
      }}
    >
      +{points}
    </span>
  );
}
