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

/** Where a fresh launch address is found; the host's refusal of a used one says the same. */
export const FRESH_ADDRESS_HINT =
  'The app prints a fresh launch address on its console when its window is closed (with --no-browser ' +
  'it writes it to the file ui-address in its data folder once the page is gone); or start the app again.';

/** What a page shows that was opened without its launch address (a copied bare address, a new tab). */
export function NotLaunchedPage() {
  return (
    <main style={page} role="alert">
      <p>This page was not opened from a launch address, so it cannot reach the app, which is running.</p>
      <p>{FRESH_ADDRESS_HINT}</p>
    </main>
  );
}
