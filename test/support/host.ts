/*
 * Puts the host's process-wide singletons into a known starting state for one test world. The data
 * folder and deployment are set first, then leftovers of an earlier start are cleared, and last
 * the stores, log-in and encryption are started one after another.
 */
import { Deployments, loadDeployment } from '../../src/host/configs/deployment';
import { resetGlobalsForTest } from '../../src/host/globals';
import { ReportTool } from '../../src/host/pages/base/report_tool';
import { AppData } from '../../src/host/platform/app_data';
import { AuthManager } from '../../src/host/services/auth_manager';
import { DohResolver } from '../../src/host/services/doh_resolver';
import { EncryptionTool } from '../../src/host/utils/encrypt_tool';
import { LocalStorage } from '../../src/host/utils/local_storage';

/** Brings the host's core up against a deployment and data folder, as the start-up does. */
export async function startHostCore(world: { appDir: string; dataDir: string }): Promise<void> {
  AppData.setup(world.dataDir);
  Deployments.use(loadDeployment(world.appDir));
  // These modules keep state for the whole process, so without the resets a second start would see
  // what the first one left.
  resetGlobalsForTest();
  DohResolver._reset();
  ReportTool._resetThrottle();
  await LocalStorage.init();
  await AuthManager.instance.init();
  await EncryptionTool.init();
}
