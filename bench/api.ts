// Sequential sealed API calls: through NetManager against the same requests, sealed beforehand,
// sent by plain undici over one kept-alive connection to the stand-in service; and from the app's
// page through the bridge against the same calls made in the host (each in a process of its own).
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { Agent, request } from 'undici';
import { globals } from '../src/host/globals';
import { NetManager } from '../src/host/services/net_manager';
import { trustedContext } from '../src/host/services/tls_trust';
import { EncryptionTool } from '../src/host/utils/encrypt_tool';
import { findChromium } from '../src/host/bridge/browser';
import { buildSuitePage } from '../test/support/image_page';
import { startHostCore } from '../test/support/host';
import { CALL_DATA as DATA, CALL_PATH as PATH } from './calls';
import { compare, type Figure, ROUNDS, timed } from './figures';
import { startHostProcess } from './host_process';
import { type BenchWorld, benchWorld } from './world';

/**
 * One round's work on every side: the loops here, the bodies sealed beforehand, and the count sent
 * to the page and to the host.
 */
const CALLS = 200;

/**
 * Gives an empty list when there is no Chromium, so the figure measured in this process is still
 * reported.
 */
async function throughTheBridge(world: BenchWorld): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('calls through the bridge: no Chromium, skipped');
    return [];
  }
  const host = await startHostProcess(
    world,
    await buildSuitePage(resolve(import.meta.dirname, 'bridge_page')),
  );
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(host.info.launchUrl);
    // The page's own clock times the loop and hands back the milliseconds, so the round trip of
    // `evaluate` stays out of the figure.
    const calls = () =>
      page.evaluate(async (n) => {
        const w = window as unknown as {
          bridgeReady: Promise<void>;
          sealedCalls(n: number): Promise<number>;
        };
        // Settles once the page's bridge client is connected, which the calls depend on; a failed
        // connection rejects here and ends the bench.
        await w.bridgeReady;
        return w.sealedCalls(n);
      }, CALLS);
    // The host child times its own loop too, so the message that asks for it is not counted.
    const inHost = async () => (await host.ask({ kind: 'calls', count: CALLS })) as number;
    // One unmeasured run of each side, so that first-use costs stay out of the rounds.
    await calls();
    await inHost();
    return [
      await compare({
        name: `${CALLS} sequential sealed calls from the page through the bridge`,
        unit: 'ms',
        baselineName: 'the same calls made in the host',
        kind: 'slower',
        goal: { atMost: 1.25 },
        rounds: ROUNDS,
        mine: calls,
        plain: inHost,
      }),
    ];
  } finally {
    await browser.close();
    await host.close();
  }
}

export async function benchApi(): Promise<Figure[]> {
  const world = await benchWorld('api');
  let agent: Agent | undefined;
  try {
    await startHostCore(world);
    // After the deployment is in use: its extra certificate is part of the trust.
    agent = new Agent({ connections: 1, connect: { secureContext: trustedContext() } });
    // A constant for the closures below; `agent` itself is declared outside the `try` so that
    // `finally` can reach it.
    const plainAgent = agent;
    const url = `${globals.kBashUrl}/api/v1${PATH}`;
    // Sealed before any clock starts, each with a request key of its own, and sent again in every
    // round: the plain side pays for no sealing.
    const sealed = Array.from({ length: CALLS }, () =>
      JSON.stringify(EncryptionTool.seal(DATA, EncryptionTool.newRequestKey())),
    );
    const headers = { accept: 'application/json', 'content-type': 'application/json' };
    // Milliseconds into calls per second: 200 calls in 250 ms give 800.
    const rate = (ms: number) => CALLS / (ms / 1000);
    // Both sides once, so that neither pays for the first connection.
    await NetManager.postWithoutAuth(PATH, { data: DATA });
    await (
      await request(url, { dispatcher: plainAgent, method: 'POST', headers, body: sealed[0] })
    ).body.text();
    const inProcess = [
      await compare({
        name: `${CALLS} sequential sealed calls through NetManager`,
        unit: 'calls/s',
        baselineName: 'plain undici, one kept-alive connection, sealed beforehand',
        kind: 'rate',
        goal: { atLeast: 0.8 },
        rounds: ROUNDS,
        // For a 'rate' the ratio is mine over plain, so 800 calls/s beside 1000 gives 0.8 and just
        // holds.
        mine: async () =>
          rate(
            await timed(async () => {
              for (let i = 0; i < CALLS; i++) {
                const reply = await NetManager.postWithoutAuth(PATH, { data: DATA });
                // A failed call ends the bench, so quick error answers cannot pass for speed.
                if (reply.statusCode !== 200) throw new Error(`the call answered ${reply.statusCode}`);
              }
            }),
          ),
        plain: async () =>
          rate(
            await timed(async () => {
              for (const body of sealed) {
                const res = await request(url, { dispatcher: plainAgent, method: 'POST', headers, body });
                // Read to the end although unused: the agent has a single connection, which the
                // next request needs free.
                await res.body.text();
                if (res.statusCode !== 200) throw new Error(`the call answered ${res.statusCode}`);
              }
            }),
          ),
      }),
    ];
    // The in-process rounds are over by now, so the second host and the browser do not compete
    // with them.
    return [...inProcess, ...(await throughTheBridge(world))];
  } finally {
    // Still undefined when the start-up above threw.
    await agent?.close();
    await world.close();
  }
}
