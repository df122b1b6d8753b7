// First, before React and the screens: it opens the bridge socket.
import './boot';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectHost } from './bridge/host';
import { connectEarly } from './bridge/early_bridge';
import { type HostBridge, NotLaunched } from './bridge/host_bridge';
import { Mirrors } from './bridge/mirrors';
import { MyApp } from './my_app';
import { NotLaunchedPage, StartupFailedPage } from './pages/startup/startup_page';
import { AppScope } from './utils/app_scope';
import { ROOT_ERROR_OPTIONS } from './utils/error_filter';
import { Logger, logPageErrors } from './utils/logger';
import './theme/app_theme.css';

/**
 * The React root is created before the bridge is awaited, so a failed connection or a failed
 * snapshot still has somewhere to render its page.
 */
async function start(): Promise<void> {
  logPageErrors();
  const root = createRoot(document.getElementById('root')!, ROOT_ERROR_OPTIONS);
  let bridge: HostBridge;
  try {
    bridge = await connectEarly();
    Logger.sendTo((text) => bridge.log(text));
  } catch (e) {
    root.render(
      e instanceof NotLaunched ? <NotLaunchedPage /> : <StartupFailedPage reason={(e as Error).message} />,
    );
    return;
  }
  const snapshot = bridge.snapshot;
  // A bridge that connects can still carry a failed snapshot. Storage and login are read only past
  // this check.
  if (!snapshot.ok) {
    root.render(<StartupFailedPage reason={snapshot.failure} />);
    return;
  }
  // Has to run before the render below: MyApp asks for hostBridge() in its effects, and the
  // screens under it do the same.
  connectHost(bridge, new Mirrors(bridge, snapshot.storage, snapshot.login));
  root.render(
    <StrictMode>
      <AppScope>
        <MyApp />
      </AppScope>
    </StrictMode>,
  );
}

void start();
