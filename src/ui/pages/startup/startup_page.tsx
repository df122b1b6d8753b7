import type { CSSProperties } from 'react';

const page: CSSProperties = {
  minHeight: '100vh',
  margin: 0,
  padding: '24px 16px',
  boxSizing: 'border-box',
  background: '#0A0A0F',
  color: '#F0F0F5',
  fontFamily: 'system-ui, sans-serif',
};

/** What the window shows when the host could not start, or cannot be reached. */
export function StartupFailedPage({ reason }: { reason: string }) {
  return (
    <main style={page} role="alert">
      <h1 style={{ fontSize: 20, fontWeight: 500, color: '#FF7BAC' }}>应用启动失败</h1>
      <p>The app could not start.</p>
      <pre style={{ whiteSpace: 'pre-wrap', color: '#8888AA' }}>{reason}</pre>
    </main>
  );
}
