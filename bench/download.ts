// The background download service against a raw undici download of the same film from the
// stand-in service's MP4 domain on loopback, through one agent kept for the run and written to
// disk the way the service writes (each arriving chunk appended to an open file).
import { mkdirSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { Deployments, loadDeployment } from '../src/host/configs/deployment';
import { AppData } from '../src/host/platform/app_data';
import { BackgroundDownloader } from '../src/host/platform/background_downloader';
import { downloadTask, TaskStatus } from '../src/host/platform/download_task';
import { trustedContext } from '../src/host/services/tls_trust';
import { compare, type Figure, ROUNDS, timed } from './figures';
import { benchWorld } from './world';

const MIB = 1024 * 1024;
const FILM_MIB = 64;

async function rawDownload(agent: Agent, url: string, path: string): Promise<void> {
  const res = await request(url, { dispatcher: agent });
  if (res.statusCode !== 200) throw new Error(`raw download answered ${res.statusCode}`);
  const handle = await open(path, 'w', 0o600);
  try {
    // Awaiting each write holds back the next read, so chunks land in order and do not pile up in
    // memory when the disk is slower than the loopback.
    for await (const chunk of res.body as AsyncIterable<Buffer>) await handle.write(chunk);
  } finally {
    await handle.close();
  }
}

/**
 * Links the service's one status callback to the waiting downloads: task id to the function that
 * settles that download's promise.
 */
const finishing = new Map<string, (status: TaskStatus) => void>();
/**
 * Statuses after which a task is over. Any other status is passed over by the callback and leaves
 * the download waiting.
 */
const ENDS = new Set([TaskStatus.complete, TaskStatus.failed, TaskStatus.canceled, TaskStatus.notFound]);

/**
 * Enqueues one film and resolves only when the service reports it complete, so timing this call
 * covers the whole download and not just the enqueueing. Any other end rejects with the status
 * name.
 */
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
  // The promise body runs at once, so the entry is in the map before enqueue is called. Registered
  // afterwards, an early final status would find no entry and the wait would not end.
  const finished = new Promise<void>((done, failed) => {
    finishing.set(task.taskId, (status) =>
      status === TaskStatus.complete ? done() : failed(new Error(`task ended ${TaskStatus[status]}`)),
    );
  });
  if (!(await service.enqueue(task))) throw new Error('the service refused the task');
  await finished;
}

export async function benchDownload(): Promise<Figure[]> {
  const world = await benchWorld('download');
  let agent: Agent | undefined;
  try {
    Deployments.use(loadDeployment(world.appDir));
    // After the deployment is in use: its extra certificate is part of the trust.
    agent = new Agent({ connect: { secureContext: trustedContext() } });
    const rawAgent = agent;
    AppData.setup(world.dataDir);
    const out = join(world.root, 'out');
    mkdirSync(out);
    const service = BackgroundDownloader.instance;
    service.registerCallbacks({
      taskStatusCallback: (u) => {
        // The optional call lets a final status for a task without an entry pass without effect.
        if (ENDS.has(u.status)) finishing.get(u.task.taskId)?.(u.status);
      },
      taskProgressCallback: () => undefined,
    });
    await service.trackTasks();
    const url = `${world.service.mp4Domain}/films/bench.mp4?size=${FILM_MIB * MIB}`;
    // The film is prepared before the rounds, with the same byte count as the URL's size
    // parameter: 64 × 1,048,576 = 67,108,864.
    await world.service.film('bench', FILM_MIB * MIB);
    let raw = 0;
    const rate = (ms: number) => FILM_MIB / (ms / 1000);
    // One untimed raw download opens the agent's connection, so the first baseline round does not
    // pay for the handshake.
    await rawDownload(rawAgent, url, join(out, 'warm.mp4'));
    return [
      await compare({
        name: `download of a ${FILM_MIB} MiB film on loopback through the background download service`,
        unit: 'MiB/s',
        baselineName: 'raw undici',
        kind: 'rate',
        goal: { atLeast: 0.9 },
        rounds: ROUNDS,
        mine: async () => rate(await timed(() => serviceDownload(service, url, out))),
        // The counter gives each round a new file, raw0.mp4, raw1.mp4 and so on, so no round
        // overwrites an earlier one.
        plain: async () => rate(await timed(() => rawDownload(rawAgent, url, join(out, `raw${raw++}.mp4`)))),
      }),
    ];
  } finally {
    await BackgroundDownloader._resetForTest();
    await agent?.close();
    await world.close();
  }
}
