// The stand-in service in a process of its own; bench/service_process.ts drives it.
import { startDevService } from '../devservice/service';
import { readServiceDir } from '../tools/deployment_maker';
import { serveParent } from './child';
import type { ServiceInfo } from './service_process';

const secrets = readServiceDir(process.argv[2]!);
// The port the deployment was made for, so that the host finds the service there.
const service = await startDevService({ secrets, port: Number(new URL(secrets.serviceUrl).port) });
const info: ServiceInfo = {
  url: service.url,
  contentDomains: [...service.contentDomains],
  mp4Domain: service.domains.find((d) => d.type === 'video_mp4')!.url,
};
serveParent(
  info,
  (ask) => {
    if (ask.kind === 'count') {
      const { prefix, suffix } = ask as unknown as { prefix: string; suffix: string };
      return service.log.filter((r) => r.path.startsWith(prefix) && r.path.endsWith(suffix)).length;
    }
    if (ask.kind === 'clearLog') service.log.length = 0;
    if (ask.kind === 'film') service.films.body(ask.name as string, ask.size as number);
    if (ask.kind === 'login') return service.accounts.issue({}, 3_600);
    return null;
  },
  () => service.close(),
);
