// Command line: tsx devservice/main.ts --service-dir DIR [--port N]
// Runs the stand-in service until SIGINT, SIGTERM or SIGHUP. Without --port it takes the port of the
// service URL the deployment was made for, so the app finds it there. It holds the demo account.
import { parseArgs } from 'node:util';
import { readServiceDir } from '../tools/deployment_maker';
import { addDemoAccount, DEMO_ACCOUNT } from './demo_account';
import { startDevService } from './service';

const USAGE = 'usage: devservice --service-dir DIR [--port N]';

function portOf(value: string | undefined, serviceUrl: string): number {
  if (value !== undefined) {
    const port = Number(value);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new Error(`--port must be 0 to 65535: ${value}`);
    return port;
  }
  const url = new URL(serviceUrl);
  return url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { 'service-dir': { type: 'string' }, port: { type: 'string' } },
    strict: true,
  });
  if (!values['service-dir']) throw new Error(USAGE);
  const dir = readServiceDir(values['service-dir']);
  const service = await startDevService({
    secrets: dir,
    port: portOf(values.port, dir.serviceUrl),
    // The stand-in's outbox: a developer reads the mailed codes here.
    onMail: (mail) => console.log(`mail to ${mail.to}: ${mail.text}`),
  });
  addDemoAccount(service);
  console.log(
    `stand-in service at ${service.url} (demo account: ${DEMO_ACCOUNT.username}, password ${DEMO_ACCOUNT.password})`,
  );
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
});
