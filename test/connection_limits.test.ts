// Sockets that never send a byte, or send their headers a byte at a time, are closed by the UI
// server and the local streaming server, and thousands of them leave both answering; a long answer
// read slowly and the bridge socket are not cut. The limits are made short here.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUiServer, type UiServer } from '../src/host/bridge/ui_server';
import { globals } from '../src/host/globals';
import { VideoServer } from '../src/host/services/video_sever';
import type { ConnectionLimits } from '../src/host/utils/connection_limits';
import { sessionCookie, TestBridge } from './support/bridge_client';
import { freePort } from './support/free_port';

const LIMITS: ConnectionLimits = {
  idleMs: 150,
  headersMs: 400,
  requestMs: 800,
  keepAliveMs: 150,
  maxConnections: 40,
  checkMs: 50,
};
const BIG = Buffer.alloc(24 * 1024 * 1024, 7);

let ui: UiServer;
let cookie: string;
let origin: string;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'ui-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>ui</title>');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'big.bin'), BIG);
  ui = await startUiServer({
    staticDir: dir,
    snapshot: () => ({ ok: false, failure: 'not started' }),
    handlers: {},
    writeStorage: () => undefined,
    connectionLimits: LIMITS,
  });
  origin = `http://127.0.0.1:${ui.port}`;
  cookie = await sessionCookie(ui.launchUrl);
  globals.kLocalPort = await freePort();
  VideoServer.instance.connectionLimits = LIMITS;
  await VideoServer.instance.startWebserver();
});

afterAll(async () => {
  await VideoServer.instance.close();
  VideoServer.instance.connectionLimits = {};
  await ui.close();
});

/** A raw connection and a promise of its end, however it comes. */
function rawSocket(port: number): { socket: Socket; closed: Promise<void> } {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  return { socket, closed: new Promise((done) => socket.once('close', () => done())) };
}

/** Waits for one idle period of the server: a fresh silent socket is closed. */
const idlePeriod = (port: number) => rawSocket(port).closed;

const servers = [
  { name: 'the UI server', port: () => ui.port, ask: () => uiPage() },
  { name: 'the local streaming server', port: () => globals.kLocalPort, ask: () => localRoot() },
];

async function uiPage(): Promise<number> {
  const res = await request(`${origin}/`, { headers: { cookie } });
  await res.body.dump();
  return res.statusCode;
}

async function localRoot(): Promise<number> {
  const res = await request(`http://127.0.0.1:${globals.kLocalPort}/`);
  await res.body.dump();
  return res.statusCode;
}

describe.each(servers)('$name', ({ port, ask }) => {
  it('closes connections that send nothing, or their headers a byte at a time', async () => {
    const silent = Array.from({ length: 20 }, () => rawSocket(port()));
    const slow = rawSocket(port());
    slow.socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Each byte comes well within the idle time: only the header time-out ends it.
    const drip = setInterval(() => slow.socket.write('x'), 40);
    try {
      await Promise.all([...silent.map((s) => s.closed), slow.closed]);
    } finally {
      clearInterval(drip);
    }
  });

  it('keeps answering while thousands of silent connections come', async () => {
    const flood: ReturnType<typeof rawSocket>[] = [];
    // In waves, as a flood comes in practice: the listen queue is not what is tested.
    for (let wave = 0; wave < 4; wave++) {
      const next = Array.from({ length: 500 }, () => rawSocket(port()));
      flood.push(...next);
      await Promise.all(
        next.map((s) => new Promise((done) => s.socket.once('connect', done).once('close', done))),
      );
    }
    expect(await ask()).toBe(200);
    await Promise.all(flood.map((s) => s.closed));
    expect(await ask()).toBe(200);
  });
});

describe('what is not idle', () => {
  it('a long answer read slowly and the bridge socket stay open past the idle time', async () => {
    const bridge = await TestBridge.open(ui.port, { cookie, origin }, bridgeKeyOf(ui));
    const res = await request(`${origin}/assets/big.bin`, { headers: { cookie } });
    expect(res.statusCode).toBe(200);
    // Nothing is read while several idle periods pass: the answer waits, as a paused player's does.
    for (let i = 0; i < 4; i++) await idlePeriod(ui.port);
    const body = Buffer.from(await res.body.arrayBuffer());
    expect(body.length).toBe(BIG.length);
    const id = bridge.call('No.such', []);
    expect(await bridge.answer(id)).toMatchObject({ type: 'failure' });
    bridge.close();
  });
});

function bridgeKeyOf(server: UiServer): string {
  return new URLSearchParams(new URL(server.renewLaunch()).hash.slice(1)).get('bridge')!;
}
