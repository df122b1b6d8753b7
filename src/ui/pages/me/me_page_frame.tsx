// The frame of the me area's pushed pages: the centred bar with its back button over a filling body.
import type { ReactNode } from 'react';
import { BriselAppBar } from '../widget/brisel_bar_widget';
import { SECONDARY_TEXT } from './me_style';

export function MePageFrame({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--scaffold-bg)' }}
    >
      <BriselAppBar title={title} showBack centerTitle />
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}

/** A page's centred note ("加载失败" unless given), without a retry. */
export function CentredNote({ children = '加载失败' }: { children?: ReactNode }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        alignItems: 'center',
        justifyContent: 'center',
        color: SECONDARY_TEXT,
      }}
    >
      {children}
    </div>
  );
}
