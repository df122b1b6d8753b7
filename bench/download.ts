// The background download service's throughput against a raw undici download of the same film
// from the stand-in service's MP4 domain on loopback, both into a file, measured in one run. Run
// through the bench runner or alone with tsx.
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Agent, request } from 'undici';
import { startDevService } from '../devservice/service';
import { Deployments, loadDeployment } from '../src/host/configs/deployment';
import { AppData } from '../src/host/platform/app_data';
import { BackgroundDownloader } from '../src/host/platform/background_downloader';
import { downloadTask, TaskStatus } from '../src/host/platform/download_task';
import { trustedContext } from '../src/host/services/tls_trust';
import { Logger } from '../src/host/utils/logger';
import { generateSecrets, writeDeployment } from '../tools/deployment_maker';

const MIB = 1024 * 1024;
const FILM_MIB = 64;
const ROUNDS = 3;

async function rawDownload(url: string, path: string): Promise<void> {
  const agent = new Agent({ connect: { secureContext: trustedContext() } });
  try {
    const res = await request(url, { dispatcher: agent });
    if (res.statusCode !== 200) throw new Error(`raw download answered ${res.statusCode}`);
    await pipeline(res.body, createWriteStream(path));
  } finally {
    await agent.close();
  }
}

async function serviceDownload(service: BackgroundDownloader, url: string, directory: string): Promise<void> {
  const task = downloadTask({
    url,
    filename: `${Date.now()}.mp4`,
    directory,
    metaData: '1',
    updates: 'statusAndProgress',
    retries: 3,
    allowPause: true,
  });
  const finished = new Promise<void>((done, failed) => {
    finishing.set(task.taskId, (status) =>
      status === TaskStatus.complete ? done() : failed(new Error(`task ended ${TaskStatus[status]}`)),
    );
  });
  if (!(await service.enqueue(task))) throw new Error('the service refused the task');
  await finished;
}

const finishing = new Map<string, (status: TaskStatus) => void>();
const ENDS = new Set([TaskStatus.complete, TaskStatus.failed, TaskStatus.canceled, TaskStatus.notFound]);

async function seconds(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await run();
  return (performance.now() - started) / 1000;
}

export async function benchDownload(): Promise<string[]> {
  const root = mkdtempSync(join(tmpdir(), 'tarvio-bench-download-'));
  const secrets = generateSecrets({ hostNames: [] });
  const dev = await startDevService({ secrets });
  try {
    const appDir = join(root, 'app');
    writeDeployment({ appDir, serviceDir: join(root, 'service'), secrets, serviceUrl: dev.url });
    Deployments.use(loadDeployment(appDir));
    AppData.setup(join(root, 'data'));
    const out = join(root, 'out');
    mkdirSync(out);
    const service = BackgroundDownloader.instance;
    service.registerCallbacks({
      taskStatusCallback: (u) => {
        if (ENDS.has(u.status)) finishing.get(u.task.taskId)?.(u.status);
      },
      taskProgressCallback: () => undefined,
    });
    await service.trackTasks();
    const mp4 = dev.domains.find((d) => d.type === 'video_mp4')!.url;
    const url = `${mp4}/films/bench.mp4?size=${FILM_MIB * MIB}`;
    dev.films.body('bench', FILM_MIB * MIB);

    let raw = Infinity;
    let mine = Infinity;
    // Alternating rounds, best of each, so that a passing load on the machine hits both alike.
    for (let r = 0; r < ROUNDS; r++) {
      raw = Math.min(raw, await seconds(() => rawDownload(url, join(out, `raw${r}.mp4`))));
      mine = Math.min(mine, await seconds(() => serviceDownload(service, url, out)));
    }
    const rawRate = FILM_MIB / raw;
    const mineRate = FILM_MIB / mine;
    return [
      `download of a ${FILM_MIB} MiB film on loopback: background download service ${mineRate.toFixed(0)} MiB/s; ` +
        `raw undici ${rawRate.toFixed(0)} MiB/s; ratio ${(mineRate / rawRate).toFixed(2)}`,
    ];
  } finally {
    await BackgroundDownloader._resetForTest();
    await dev.close();
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  Logger.setSink(() => undefined);
  for (const line of await benchDownload()) console.log(line);
}
