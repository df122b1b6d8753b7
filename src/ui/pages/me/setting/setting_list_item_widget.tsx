/*
 * Draws one row of a settings card: an optional leading view, a title with an optional one-line
 * subtitle, and a trailing view, as a button when a tap handler is given.
 */
import type { ReactNode } from 'react';
import { plainButton } from '../me_style';

/** A settings row: the title takes the free width, the caller's view follows it. */
export function SettingListItemWidget({
  title,
  trailing,
  leading,
  subtitle,
  onTap,
}: {
  title: string;
  trailing: ReactNode;
  leading?: ReactNode;
  subtitle?: string;
  onTap?: () => void;
}) {
  const body = (
    <>
      {leading}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 15 }}>{title}</span>
        {subtitle !== undefined && subtitle !== '' && (
          <span
            style={{
              fontSize: 12,
              color: 'var(--text-secondary)',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {subtitle}
          </span>
        )}
      </span>
      {trailing}
    </>
  );
  // Shared by both forms so they measure the same; in the button it is spread after plainButton
  // and wins where the two overlap.
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    padding: '8px 16px',
    boxSizing: 'border-box' as const,
    width: '100%',
  };
  // Without a handler the row is no button, so a trailing switch is not nested inside one.
  if (!onTap) return <div style={style}>{body}</div>;
  return (
    <button type="button" onClick={onTap} style={{ ...plainButton, ...style }}>
      {body}
    </button>
  );
}
