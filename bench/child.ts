// A bench's helper process (the stand-in service, the app's host, a plain server), so that its
// work neither runs on the measuring process's loop nor counts in its memory. The child sends
// {kind: 'ready', info} once, answers {id, ...} asks with {kind: 'answer', id, answer}, and ends
// on {kind: 'close'}.
import { fork } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface Child<Info> {
  info: Info;
  pid: number;
  ask(message: Record<string, unknown>): Promise<unknown>;
  close(): Promise<void>;
}

export async function startChild<Info>(script: URL, args: string[]): Promise<Child<Info>> {
  const child = fork(fileURLToPath(script), args, {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, (v: unknown) => void>();
  let next = 0;
  const info = await new Promise<Info>((done, failed) => {
    child.once('exit', (code) => failed(new Error(`${script.pathname} ended with code ${code}`)));
    child.on('message', (m: { kind: string; info?: Info; id?: number; answer?: unknown }) => {
      if (m.kind === 'ready') done(m.info!);
      else if (m.kind === 'answer') {
        waiting.get(m.id!)?.(m.answer);
        waiting.delete(m.id!);
      }
    });
  });
  return {
    info,
    pid: child.pid!,
    ask: (message) =>
      new Promise<unknown>((done) => {
        const id = next++;
        waiting.set(id, done);
        child.send({ ...message, id });
      }),
    close: () =>
      new Promise<void>((done) => {
        child.removeAllListeners('exit');
        child.once('exit', () => done());
        child.send({ kind: 'close' });
      }),
  };
}

/** The child's side: announces itself, then answers asks until told to close. */
export function serveParent<Info>(
  info: Info,
  answer: (ask: { kind: string; id: number } & Record<string, unknown>) => unknown,
  close: () => Promise<void>,
): void {
  process.send!({ kind: 'ready', info });
  process.on('message', (ask: { kind: string; id: number } & Record<string, unknown>) => {
    if (ask.kind === 'close') {
      void close().then(() => process.exit(0));
      return;
    }
    void Promise.resolve(answer(ask)).then((a) =>
      process.send!({ kind: 'answer', id: ask.id, answer: a ?? null }),
    );
  });
}

/** The child's side for a plain server: listens on loopback, then announces its address as `base`. */
export async function serveServer(server: Server): Promise<void> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  serveParent(
    { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` },
    () => null,
    () => new Promise<void>((done) => server.close(() => done())),
  );
}
