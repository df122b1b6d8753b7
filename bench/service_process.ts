// Starts bench/service_child.ts and talks to it.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface ServiceInfo {
  url: string;
  contentDomains: string[];
  mp4Domain: string;
}

export type ServiceAsk = { id: number } & (
  | { kind: 'count'; prefix: string; suffix: string }
  | { kind: 'clearLog' }
  | { kind: 'film'; name: string; size: number }
  | { kind: 'close' }
);

type Ask = ServiceAsk extends infer A ? (A extends ServiceAsk ? Omit<A, 'id'> : never) : never;

export interface ServiceProcess extends ServiceInfo {
  /** How many logged requests have a path with this start and end. */
  count(prefix: string, suffix: string): Promise<number>;
  clearLog(): Promise<void>;
  /** Makes the downloadable film "/films/<name>.mp4" of `size` bytes. */
  film(name: string, size: number): Promise<void>;
  close(): Promise<void>;
}

/** The stand-in service of a deployment's service folder, in a child process. */
export async function startServiceProcess(serviceDir: string): Promise<ServiceProcess> {
  const child: ChildProcess = fork(
    fileURLToPath(new URL('./service_child.ts', import.meta.url)),
    [serviceDir],
    {
      execArgv: process.execArgv,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const waiting = new Map<number, (v: unknown) => void>();
  let next = 0;
  const info = await new Promise<ServiceInfo>((done, failed) => {
    child.once('exit', (code) => failed(new Error(`the stand-in service ended with code ${code}`)));
    child.on('message', (m: { kind: string; info?: ServiceInfo; id?: number; answer?: unknown }) => {
      if (m.kind === 'ready') done(m.info!);
      else if (m.kind === 'answer') {
        waiting.get(m.id!)?.(m.answer);
        waiting.delete(m.id!);
      }
    });
  });
  const ask = (a: Ask) =>
    new Promise<unknown>((done) => {
      const id = next++;
      waiting.set(id, done);
      child.send({ ...a, id });
    });
  return {
    ...info,
    count: async (prefix, suffix) => (await ask({ kind: 'count', prefix, suffix })) as number,
    clearLog: async () => void (await ask({ kind: 'clearLog' })),
    film: async (name, size) => void (await ask({ kind: 'film', name, size })),
    close: () =>
      new Promise<void>((done) => {
        child.removeAllListeners('exit');
        child.once('exit', () => done());
        child.send({ kind: 'close', id: next++ });
      }),
  };
}
