import { type CSSProperties, useEffect, useState } from 'react';
import type { Snapshot } from '../../../shared/bridge/contract';
import type { HostBridge } from '../../bridge/host_bridge';

const page: CSSProperties = {
  minHeight: '100vh',
  margin: 0,
  padding: '24px 16px',
  boxSizing: 'border-box',
  background: '#0A0A0F',
  color: '#F0F0F5',
  fontFamily: 'system-ui, sans-serif',
};

/** Until the app's screens exist: the start-up globals the host handed over. */
export function StartupPage({
  bridge,
  snapshot,
}: {
  bridge: HostBridge;
  snapshot: Extract<Snapshot, { ok: true }>;
}) {
  const [path, setPath] = useState('/');
  const [toast, setToast] = useState('');
  useEffect(
    () =>
      bridge.on('navigate', ({ path: next }) => {
        // The log-in page is pushed once however many calls were refused.
        setPath((top) => (top === next ? top : next));
      }),
    [bridge],
  );
  useEffect(() => bridge.on('toast', ({ text }) => setToast(text)), [bridge]);
  const g = snapshot.globals;
  const rows: [string, string][] = [
    ['kBashUrl', g.kBashUrl],
    ['kPlayerDomain', g.kPlayerDomain],
    ['kImageDomain', g.kImageDomain],
    ['kMp4Domain', g.kMp4Domain],
    ['kLocalPort', String(g.kLocalPort)],
    ['kDeviceId', g.kDeviceId],
    ['kAppBuild', g.kAppBuild],
    ['kRelease', String(g.kRelease)],
    ['buildTime', g.buildTime],
  ];
  return (
    <main style={page} data-path={path}>
      <h1 style={{ fontSize: 20, fontWeight: 500, color: '#EFBF04' }}>Tarvio</h1>
      <dl data-testid="globals">
        {rows.map(([k, v]) => (
          <div key={k} style={{ display: 'flex', gap: 8, padding: '4px 0' }}>
            <dt style={{ color: '#8888AA', minWidth: 120 }}>{k}</dt>
            <dd data-global={k} style={{ margin: 0, wordBreak: 'break-all' }}>
              {v}
            </dd>
          </div>
        ))}
      </dl>
      <p data-testid="route">{path}</p>
      {toast && <p role="status">{toast}</p>}
    </main>
  );
}

export function StartupFailedPage({ reason }: { reason: string }) {
  return (
    <main style={page} role="alert">
      <h1 style={{ fontSize: 20, fontWeight: 500, color: '#FF7BAC' }}>应用启动失败</h1>
      <p>The app could not start.</p>
      <pre style={{ whiteSpace: 'pre-wrap', color: '#8888AA' }}>{reason}</pre>
    </main>
  );
}
