// Sequential sealed API calls through NetManager against the same requests, sealed beforehand,
// sent by plain undici over one kept-alive connection to the stand-in service.
import { Agent, request } from 'undici';
import { globals } from '../src/host/globals';
import { NetManager } from '../src/host/services/net_manager';
import { trustedContext } from '../src/host/services/tls_trust';
import { EncryptionTool } from '../src/host/utils/encrypt_tool';
import { startHostCore } from '../test/support/host';
import { compare, type Figure, ROUNDS, timed } from './figures';
import { benchWorld } from './world';

const CALLS = 200;
const PATH = '/version/check';
const DATA = { platform: 'Android', version: '2.1.0' };

export async function benchApi(): Promise<Figure[]> {
  const world = await benchWorld('api');
  let agent: Agent | undefined;
  try {
    await startHostCore(world);
    // After the deployment is in use: its extra certificate is part of the trust.
    agent = new Agent({ connections: 1, connect: { secureContext: trustedContext() } });
    const plainAgent = agent;
    const url = `${globals.kBashUrl}/api/v1${PATH}`;
    // Each body gets its own request key and is sealed once, outside the timing. The baseline
    // sends the same 200 strings again in each round, so its time holds no sealing.
    const sealed = Array.from({ length: CALLS }, () =>
      JSON.stringify(EncryptionTool.seal(DATA, EncryptionTool.newRequestKey())),
    );
    const headers = { accept: 'application/json', 'content-type': 'application/json' };
    // Turns a round's duration into calls per second: 200 calls in 400 ms give 200 / 0.4 = 500.
    const rate = (ms: number) => CALLS / (ms / 1000);
    // Both sides once, so that neither pays for the first connection.
    await NetManager.postWithoutAuth(PATH, { data: DATA });
    await (
      await request(url, { dispatcher: plainAgent, method: 'POST', headers, body: sealed[0] })
    ).body.text();
    // Awaiting compare inside the try keeps the agent and the world open until the last round;
    // returning the bare promise would run the finally block first. With 400 calls/s against 500,
    // a round's ratio is 0.8, which just meets the goal.
    return [
      await compare({
        name: `${CALLS} sequential sealed calls through NetManager`,
        unit: 'calls/s',
        baselineName: 'plain undici, one kept-alive connection, sealed beforehand',
        kind: 'rate',
        goal: { atLeast: 0.8 },
        rounds: ROUNDS,
        mine: async () =>
          rate(
            await timed(async () => {
              for (let i = 0; i < CALLS; i++) {
                const reply = await NetManager.postWithoutAuth(PATH, { data: DATA });
                // A failed call throws and ends the whole benchmark, so quick error answers cannot
                // pass as a high rate.
                if (reply.statusCode !== 200) throw new Error(`the call answered ${reply.statusCode}`);
              }
            }),
          ),
        plain: async () =>
          rate(
            await timed(async () => {
              for (const body of sealed) {
                const res = await request(url, { dispatcher: plainAgent, method: 'POST', headers, body });
                // The body has to be read to its end before the one connection is free for the
                // next request.
                await res.body.text();
                if (res.statusCode !== 200) throw new Error(`the call answered ${res.statusCode}`);
              }
            }),
          ),
      }),
    ];
  } finally {
    // The agent is still undefined when startHostCore throws, hence the optional call; the world
    // is closed either way.
    await agent?.close();
    await world.close();
  }
}
