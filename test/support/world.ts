// A running stand-in service and a deployment pointing at it, in fresh temporary folders.
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevService } from '../../devservice/service';
import type { DevService } from '../../devservice/service';
import { generateSecrets, writeDeployment } from '../../tools/deployment_maker';
import type { ServiceSecrets } from '../../tools/deployment_maker';
import { registerSecret } from './log_capture';

export interface WorldOptions {
  /** Extra names the TLS certificate is valid for. */
  hostNames?: string[];
  dnsRecords?: Record<string, string>;
  /** Host name in kBashUrl instead of 127.0.0.1 (added to the certificate's names). */
  apiHost?: string;
  release?: boolean;
}

export interface World {
  service: DevService;
  appDir: string;
  serviceDir: string;
  /** A fresh, empty, owner-only folder for the app's data. */
  dataDir: string;
  serviceUrl: string;
  secrets: ServiceSecrets;
  close(): Promise<void>;
}

// Key generation is slow; one set per list of host names serves the whole process.
const secretsCache = new Map<string, ServiceSecrets>();

function secretsFor(hostNames: string[]): ServiceSecrets {
  const key = [...hostNames].sort().join(',');
  let secrets = secretsCache.get(key);
  if (!secrets) secretsCache.set(key, (secrets = generateSecrets({ hostNames })));
  return secrets;
}

export async function startWorld(opts: WorldOptions = {}): Promise<World> {
  const hostNames = [...(opts.hostNames ?? [])];
  if (opts.apiHost !== undefined && !hostNames.includes(opts.apiHost)) hostNames.push(opts.apiHost);
  const secrets = secretsFor(hostNames);
  for (const s of [
    secrets.configKey,
    secrets.configIv,
    secrets.imageKey,
    secrets.videoKey,
    secrets.imageIv,
  ]) {
    registerSecret(s);
  }
  const root = mkdtempSync(join(tmpdir(), 'tarvio-world-'));
  const service = await startDevService({
    secrets,
    dnsRecords: opts.dnsRecords,
    onSecret: registerSecret,
  });
  try {
    const serviceUrl = `https://${opts.apiHost ?? '127.0.0.1'}:${service.port}`;
    const appDir = join(root, 'app');
    const serviceDir = join(root, 'service');
    const dataDir = join(root, 'data');
    // The resolvers stay on the loopback address: they are what finds apiHost.
    const doh = (n: number) => `${service.url}/doh/${n}/dns-query`;
    writeDeployment({
      appDir,
      serviceDir,
      secrets,
      serviceUrl,
      release: opts.release,
      dohResolvers: [doh(1), doh(2), doh(3)],
    });
    mkdirSync(dataDir, { mode: 0o700 });
    chmodSync(dataDir, 0o700);
    return {
      service,
      appDir,
      serviceDir,
      dataDir,
      serviceUrl,
      secrets,
      async close() {
        await service.close();
        // Stores may still be flushing into the data folder: retried, and what stays goes with
        // the run's temporary folder.
        await rm(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }).catch(
          () => undefined,
        );
      },
    };
  } catch (e) {
    await service.close();
    rmSync(root, { recursive: true, force: true });
    throw e;
  }
}
