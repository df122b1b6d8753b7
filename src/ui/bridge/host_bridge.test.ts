/*
 * Runs the page's end of the bridge against a real WebSocket server on the loopback interface, so
 * calls, logs and cancels cross an actual socket. Each test starts its own fake host, which sends
 * the snapshot and records incoming messages but answers no call by itself. A test that needs an
 * answer sends it through the host's socket, using the id read from the recorded call. Teardown
 * drops the connections and the server before the next test.
 */
import type { AddressInfo } from 'node:net';
import { WebSocket as PageSocket, WebSocketServer, type WebSocket as HostSocket } from 'ws';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostMessage, UiMessage } from '../../shared/bridge/contract';
import { NetError } from '../../shared/net_error';
import { HostBridge } from './host_bridge';

let server: WebSocketServer | undefined;

// The page's socket: the browser's own interface, which this client of the ws package offers too.
beforeAll(() => vi.stubGlobal('WebSocket', PageSocket));

afterEach(async () => {
  // Closing the server does not end open connections, and its callback waits for them, so the
  // clients are cut off first.
  for (const client of server?.clients ?? []) client.terminate();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  server = undefined;
});

/** A host that sends the snapshot and keeps what the page sent; the test ends the socket. */
async function fakeHost(): Promise<{ bridge: HostBridge; socket: HostSocket; got: UiMessage[] }> {
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((ok) => server!.once('listening', ok));
  const got: UiMessage[] = [];
  const connected = new Promise<HostSocket>((ok) =>
    server!.once('connection', (ws) => {
      // Attached before the snapshot goes out, so the page's first message cannot be missed.
      ws.on('message', (data: Buffer) => got.push(JSON.parse(data.toString()) as UiMessage));
      const snapshot: HostMessage = {
        type: 'snapshot',
        snapshot: { ok: false, failure: 'x' },
        pageToken: 't',
      };
      // `connect` resolves on this message; without it the helper would wait for ever.
      ws.send(JSON.stringify(snapshot));
      ok(ws);
    }),
  );
  const { port } = server.address() as AddressInfo;
  const bridge = await HostBridge.connect(`ws://127.0.0.1:${port}/bridge`, 'key');
  return { bridge, socket: await connected, got };
}

describe('the bridge once the host is gone', () => {
  it('fails pending calls and every later call at once with NetError', async () => {
    const { bridge, socket, got } = await fakeHost();
    // The rejection is caught at once and kept as a value, so it is not unhandled while the test
    // waits for the close.
    const pending = bridge.call('Platform.exitApp', [0]).catch((e: unknown) => e);
    // The call has reached the host, so it is truly pending when the socket closes.
    await expect.poll(() => got.length).toBe(1);
    const closed = new Promise((ok) => socket.once('close', ok));
    socket.close();
    await closed;
    expect(await pending).toBeInstanceOf(NetError);
    // No answer can come any more: a call made now must not wait for ever.
    await expect(bridge.call('AuthManager.buildDeviceInfo', [])).rejects.toBeInstanceOf(NetError);
  });

  it('sends log lines one way, in order with the calls', async () => {
    const { bridge, got } = await fakeHost();
    bridge.log('first');
    void bridge.call('AuthManager.buildDeviceInfo', []).catch(() => undefined);
    bridge.log('second');
    await expect.poll(() => got.length).toBe(3);
    expect(got.map((m) => m.type)).toEqual(['log', 'call', 'log']);
    expect(got[2]).toEqual({ type: 'log', text: 'second' });
  });
});

describe('a call with a signal', () => {
  it('sends a cancel while it is pending, and none once it is answered', async () => {
    const { bridge, socket, got } = await fakeHost();
    const signal = new AbortController();
    const answered = bridge.call('AuthManager.buildDeviceInfo', [], { signal: signal.signal });
    const pending = bridge.call('AuthManager.buildDeviceInfo', [], { signal: signal.signal });
    await expect.poll(() => got.length).toBe(2);
    // Messages arrive in the order sent, so the first id belongs to `answered`.
    const [first, second] = got as Extract<UiMessage, { type: 'call' }>[];
    socket.send(JSON.stringify({ type: 'result', id: first!.id, value: { a: 1 } }));
    expect(await answered).toEqual({ a: 1 });
    signal.abort();
    await expect.poll(() => got.length).toBe(3);
    expect(got[2]).toEqual({ type: 'cancel', id: second!.id });
    // The abort only sends the cancel; the pending promise settles with this reply.
    socket.send(
      JSON.stringify({ type: 'failure', id: second!.id, failure: { kind: 'cancel', message: 'x' } }),
    );
    await expect(pending).rejects.toThrow('x');
    // Nothing more went out for the answered call.
    await new Promise((done) => setTimeout(done, 50));
    // Two calls and one cancel.
    expect(got).toHaveLength(3);
  });
});
