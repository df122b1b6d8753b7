import type { ReactNode } from 'react';
import { BriselAppBar } from '../widget/brisel_bar_widget';
import { ServiceWidget } from '../widget/service_widget';

/** The log-in and sign-up screens' frame: a transparent bar with the feedback action, a scrolling column. */
export function AccountPage({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BriselAppBar title="" showBack actions={[<ServiceWidget key="service" />]} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 16,
            padding: '8px 24px 32px',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
