// A page of the test suite, not an app screen: it looks for a code patch as the about page will,
// downloads it and offers the restart.
import { createRoot } from 'react-dom/client';
import { connectHost } from '../../../src/ui/bridge/host';
import { HostBridge } from '../../../src/ui/bridge/host_bridge';
import { Mirrors } from '../../../src/ui/bridge/mirrors';
import { showUpgradeHotDialog } from '../../../src/ui/pages/base/update_hot_view';
import { DialogLayer } from '../../../src/ui/router/dialog_layer';
import { CodePushClient } from '../../../src/ui/services/code_push_client';
import { AppScope } from '../../../src/ui/utils/app_scope';
import '../../../src/ui/theme/app_theme.css';

const bridge = await HostBridge.connect();
const snapshot = bridge.snapshot;
if (snapshot.ok) connectHost(bridge, new Mirrors(bridge, snapshot.storage, snapshot.login));

createRoot(document.getElementById('root')!).render(
  <AppScope>
    <div style={{ position: 'relative', height: '100vh' }}>
      <DialogLayer />
    </div>
  </AppScope>,
);

const client = new CodePushClient();
if ((await client.check()) === 'outdated') {
  await client.update();
  void showUpgradeHotDialog();
}
