// A page of the test suite, not an app screen: image views over the host's real image endpoint.
import { createRoot } from 'react-dom/client';
import { connectHost } from '../../../src/ui/bridge/host';
import { HostBridge } from '../../../src/ui/bridge/host_bridge';
import { Mirrors } from '../../../src/ui/bridge/mirrors';
import { AppImageWidget } from '../../../src/ui/pages/widget/app_image_widget';

const bridge = await HostBridge.connect();
const snapshot = bridge.snapshot;
if (snapshot.ok) connectHost(bridge, new Mirrors(bridge, snapshot.storage, snapshot.login));
// The paths to show come with the page's address hash: "#/img/a.png,/img/b.png".
const paths = decodeURIComponent(location.hash.slice(1)).split(',').filter(Boolean);

createRoot(document.getElementById('root')!).render(
  <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 160px)', gap: 4 }}>
    {paths.map((p) => (
      <div key={p} data-view={p} style={{ width: 160, height: 90 }}>
        <AppImageWidget url={p} />
      </div>
    ))}
  </div>,
);
