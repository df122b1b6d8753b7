// The stand-in service in a process of its own, so that its work neither runs on the host's loop
// nor counts in the host's memory. Driven over the IPC channel by bench/service_process.ts.
import { readServiceDir } from '../tools/deployment_maker';
import { startDevService } from '../devservice/service';
import type { ServiceAsk, ServiceInfo } from './service_process';

const secrets = readServiceDir(process.argv[2]!);
// The port the deployment was made for, so that the host finds the service there.
const service = await startDevService({ secrets, port: Number(new URL(secrets.serviceUrl).port) });
const info: ServiceInfo = {
  url: service.url,
  contentDomains: [...service.contentDomains],
  mp4Domain: service.domains.find((d) => d.type === 'video_mp4')!.url,
};
process.send!({ kind: 'ready', info });

process.on('message', (ask: ServiceAsk) => {
  let answer: unknown = null;
  if (ask.kind === 'count') {
    answer = service.log.filter((r) => r.path.startsWith(ask.prefix) && r.path.endsWith(ask.suffix)).length;
  } else if (ask.kind === 'clearLog') {
    service.log.length = 0;
  } else if (ask.kind === 'film') {
    service.films.body(ask.name, ask.size);
  } else if (ask.kind === 'close') {
    void service.close().then(() => process.exit(0));
    return;
  }
  process.send!({ kind: 'answer', id: ask.id, answer });
});
