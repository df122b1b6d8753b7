import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectHost } from './bridge/host';
import { HostBridge } from './bridge/host_bridge';
import { Mirrors } from './bridge/mirrors';
import { StartupFailedPage, StartupPage } from './pages/startup/startup_page';

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  let bridge: HostBridge;
  try {
    bridge = await HostBridge.connect();
  } catch (e) {
    root.render(<StartupFailedPage reason={(e as Error).message} />);
    return;
  }
  const snapshot = bridge.snapshot;
  if (snapshot.ok) connectHost(bridge, new Mirrors(bridge, snapshot.storage, snapshot.login));
  root.render(
    <StrictMode>
      {snapshot.ok ? (
        <StartupPage bridge={bridge} snapshot={snapshot} />
      ) : (
        <StartupFailedPage reason={snapshot.failure} />
      )}
    </StrictMode>,
  );
}

void start();
