/*
 * Times six ways of fetching the same padded video segments and prints the median milliseconds for
 * each. Undici agents, a node:https agent and downloadDio take turns on one URL per round, and
 * each fetcher reads the body to its end and gives its byte count, so the timings cover whole
 * transfers. An untimed pass runs first, over addresses that include the timed ones.
 */
import { get } from 'node:https';
import { Agent as HttpsAgent } from 'node:https';
import { Agent, request } from 'undici';
import { Deployments, loadDeployment } from '../src/host/configs/deployment';
import { trustedContext } from '../src/host/services/tls_trust';
import { downloadDio } from '../src/host/services/download_dio';
import { benchWorld } from './world';
import { median } from './figures';
const world = await benchWorld('t');
// Has to come before trustedContext(), because the deployment in use adds its certificate to that
// trust.
Deployments.use(loadDeployment(world.appDir));
const ctx = trustedContext();
const video = world.service.contentDomains[0]!;
const u = (i: number) => `${video}/hls/padded/1000/4096/seg${i}.ts`;
const ua = new Agent({ connect: { secureContext: ctx } });
const ua2 = new Agent({ allowH2: true, connect: { secureContext: ctx } });
const ua3 = new Agent({ connect: { secureContext: ctx, ciphers: 'TLS_AES_128_GCM_SHA256' } as never });
const ha = new HttpsAgent({ keepAlive: true, secureContext: ctx });
const viaUndici = async (url: string) => {
  const r = await request(url, { dispatcher: ua });
  let n = 0;
  for await (const c of r.body) n += (c as Buffer).length;
  return n;
};
const viaUndiciAB = async (url: string) => {
  const r = await request(url, { dispatcher: ua2 });
  return (await r.body.arrayBuffer()).byteLength;
};
const via128 = async (url: string) => {
  const r = await request(url, { dispatcher: ua3 });
  return (await r.body.arrayBuffer()).byteLength;
};
const viaHttps = (url: string) =>
  new Promise<number>((done) =>
    get(url, { agent: ha }, (res) => {
      let n = 0;
      // The data listener also sets the response flowing; without one, end would not fire and the
      // promise would stay pending.
      res.on('data', (c: Buffer) => (n += c.length));
      res.on('end', () => done(n));
    }),
  );
const dio = async (url: string) => (await downloadDio.get(url, { shared: true })).body.length;
const dioPlain = async (url: string) => (await downloadDio.get(url)).body.length;
for (let i = 0; i < 10; i++) {
  await viaUndici(u(i));
  await viaHttps(u(i));
  await viaUndiciAB(u(i));
  await via128(u(i));
  await dio(u(i));
}
const t: Record<string, number[]> = {
  undici: [],
  h2allowed: [],
  https: [],
  aes128: [],
  dio: [],
  dioPlain: [],
};
// The paths alternate inside a round, so a passing load is spread over them; with nine samples the
// median is the fifth smallest.
for (let r = 0; r < 9; r++)
  for (const [k, f] of [
    ['undici', viaUndici],
    ['h2allowed', viaUndiciAB],
    ['https', viaHttps],
    ['aes128', via128],
    ['dio', dio],
    ['dioPlain', dioPlain],
  ] as const) {
    const s = performance.now();
    await f(u(r));
    t[k]!.push(performance.now() - s);
  }
for (const [k, v] of Object.entries(t)) console.log(k, median(v).toFixed(1), 'ms');
await ua.close();
ha.destroy();
await world.close();
