// A fresh deployment and data folder for a bench, with the stand-in service in a process of its own.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateSecrets, writeDeployment } from '../tools/deployment_maker';
import { freePort } from '../test/support/free_port';
import { type ServiceProcess, startServiceProcess } from './service_process';

export interface BenchWorld {
  root: string;
  appDir: string;
  dataDir: string;
  service: ServiceProcess;
  close(): Promise<void>;
}

/**
 * Lays out app, service and data folders under one temporary root, then starts the service from
 * its folder.
 */
export async function benchWorld(name: string): Promise<BenchWorld> {
  const root = mkdtempSync(join(tmpdir(), `tarvio-bench-${name}-`));
  const appDir = join(root, 'app');
  const serviceDir = join(root, 'service');
  const dataDir = join(root, 'data');
  mkdirSync(dataDir, { mode: 0o700 });
  const secrets = generateSecrets({ hostNames: [] });
  // The port is fixed here because the service process reads it back from the written URL and
  // listens there.
  writeDeployment({ appDir, serviceDir, secrets, serviceUrl: `https://127.0.0.1:${await freePort()}` });
  const service = await startServiceProcess(serviceDir);
  return {
    root,
    appDir,
    dataDir,
    service,
    // The service ends before its folder is removed. The root holds the data folder too, so
    // whatever uses that must have stopped by then.
    close: async () => {
      await service.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
