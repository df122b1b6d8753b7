// The bench's page: the app's own bridge client, connected as the app's start-up connects it;
// sealed calls made through it one after another, and the page's token for picture addresses.
import { connectHost } from '../../src/ui/bridge/host';
import { HostBridge } from '../../src/ui/bridge/host_bridge';
import { Mirrors } from '../../src/ui/bridge/mirrors';
import { NetManager } from '../../src/ui/services/net_manager';
import { CALL_DATA, CALL_PATH } from '../calls';

async function sealedCalls(count: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const reply = await NetManager.postWithoutAuth(CALL_PATH, { data: CALL_DATA });
    if (reply.statusCode !== 200) throw new Error(`the call answered ${reply.statusCode}`);
  }
  return performance.now() - started;
}

const ready = HostBridge.connect().then((bridge) => {
  const snapshot = bridge.snapshot;
  if (!snapshot.ok) throw new Error(snapshot.failure);
  connectHost(bridge, new Mirrors(bridge, snapshot.storage, snapshot.login));
  return bridge.pageToken;
});

Object.assign(window, { sealedCalls, bridgeReady: ready });
