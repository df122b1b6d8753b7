/*
 * Checks the service's non-media answers over real TLS: certificate names, the domain checks,
 * update packages and DNS over HTTPS. All tests share one world, so its scripts, package size, DNS
 * records and query log are common state. Scripts are reset after each test, the package size is
 * set by each test that needs it, and log checks look only at entries added since they began.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadDeployment } from '../src/host/configs/deployment';
import { startWorld, type World } from '../test/support/world';
import { apkBody } from './plain_routes';
import { httpsRequest } from './test_client';

let world: World;
let ca: string;

beforeAll(async () => {
  // The second DNS name is given in capitals with a final dot on purpose: a later test asks for it
  // in lower case without the dot.
  world = await startWorld({
    apiHost: 'api.tarvio.invalid',
    hostNames: ['img.tarvio.invalid'],
    dnsRecords: { 'api.tarvio.invalid': '127.0.0.1', 'CDN.tarvio.invalid.': '127.0.0.3' },
  });
  ca = world.secrets.caCertPem;
});

afterAll(() => world.close());

// A script set without `times` would otherwise go on answering in the tests that follow.
afterEach(() => world.service.resetScripts());

/**
 * Always connects to the service's own URL. `servername` changes only the name used for TLS, so
 * the .invalid hosts need no real DNS.
 */
const get = (path: string, extra: { servername?: string; headers?: Record<string, string> } = {}) =>
  httpsRequest(`${world.service.url}${path}`, { ca, ...extra });

describe('TLS', () => {
  it.each([
    ['127.0.0.1', undefined],
    ['the API host', 'api.tarvio.invalid'],
    ['a listed host name', 'img.tarvio.invalid'],
    ['localhost', 'localhost'],
  ])('verifies against the CA for %s', async (_, servername) => {
    expect((await get('/health', { servername })).status).toBe(200);
  });

  it('fails verification for a name the certificate does not hold', async () => {
    await expect(get('/health', { servername: 'evil.invalid' })).rejects.toThrow(/altnames|Hostname/i);
  });

  it('fails verification without the CA', async () => {
    // Passes `tlsCertPem` as the trust root in place of the CA certificate, and the request must
    // be rejected.
    await expect(
      httpsRequest(`${world.service.url}/health`, { ca: world.secrets.tlsCertPem }),
    ).rejects.toThrow();
  });
});

describe('world', () => {
  it('points the deployment at the API host and keeps the resolvers on the loopback address', () => {
    const s = loadDeployment(world.appDir).settings;
    // The deployment's URL carries the API host name, while the resolver URL below uses the bare
    // address, so a resolver can be reached before any name has been resolved.
    expect(world.serviceUrl).toBe(`https://api.tarvio.invalid:${world.service.port}`);
    expect(s.doh_resolvers[0]).toBe(`https://127.0.0.1:${world.service.port}/doh/1/dns-query`);
    expect(readFileSync(join(world.appDir, 'ca.pem'), 'utf8')).toBe(ca);
  });
});

describe('domain checks', () => {
  it('answers /health with status ok as plain JSON', async () => {
    const r = await get('/health');
    expect(JSON.parse(r.text)).toEqual({ status: 'ok' });
  });

  it('answers the video check with the marker and padding', async () => {
    const r = await get('/one/111.txt');
    // The marker is spelled 'teset', and the expectation depends on exactly that spelling.
    expect(r.text.startsWith('teset')).toBe(true);
    expect(r.body.length).toBeGreaterThan(1024);
  });

  it('answers the image check with exactly "success"', async () => {
    expect((await get('/domain/check')).text).toBe('success');
  });

  it('can be scripted by full path and logs plain requests', async () => {
    // The trailing space tells the scripted reply from the usual one. With `times: 1` the script
    // serves the first request, and the second gets the normal answer again.
    world.service.script('/domain/check', { raw: 'success ' }, { times: 1 });
    expect((await get('/domain/check')).text).toBe('success ');
    expect((await get('/domain/check')).text).toBe('success');
    expect(world.service.requestsTo('/domain/check').at(-1)).toMatchObject({ api: false, method: 'GET' });
  });

  it('answers an unknown path with 404', async () => {
    expect((await get('/nothing/here')).status).toBe(404);
  });
});

describe('update packages', () => {
  it('sends a deterministic body of the set size with its length', async () => {
    world.service.apkSize = 100_000;
    const r = await get('/apk/tarvio-2.2.0.apk');
    expect(r.headers['content-length']).toBe('100000');
    expect(r.body.equals(apkBody('tarvio-2.2.0.apk', 100_000))).toBe(true);
    // The file name goes into the bytes: two names of equal size must give different bodies.
    expect(apkBody('other.apk', 64).equals(apkBody('tarvio-2.2.0.apk', 64))).toBe(false);
  });

  it('streams the same body without a length when asked', async () => {
    world.service.apkSize = 70_001;
    const r = await get('/apk/a.apk?nolength=1');
    // With no length announced, HTTP/1.1 marks the end of the body by chunked encoding, so the
    // full comparison below also shows that nothing was cut off.
    expect(r.headers['content-length']).toBeUndefined();
    expect(r.headers['transfer-encoding']).toBe('chunked');
    expect(r.body.equals(apkBody('a.apk', 70_001))).toBe(true);
  });
});

describe('DNS over HTTPS', () => {
  const ask = (resolver: number, name: string, type = 'A') =>
    get(`/doh/${resolver}/dns-query?name=${encodeURIComponent(name)}&type=${type}`, {
      headers: { accept: 'application/dns-json' },
    });

  // Works only for names that have a record. A reply without `Answer` would throw here, so the
  // test for unknown names parses the body itself.
  const firstAnswer = (r: { text: string }) =>
    (JSON.parse(r.text) as { Answer: Array<Record<string, unknown>> }).Answer[0]!;

  it('answers known names with an A record on every resolver and logs the queries', async () => {
    // The log keeps growing across tests, so its length is noted first and only later entries are
    // compared.
    const before = world.service.dohLog.length;
    for (const resolver of [1, 2, 3]) {
      const r = await ask(resolver, 'api.tarvio.invalid');
      expect(r.headers['content-type']).toContain('application/dns-json');
      expect(JSON.parse(r.text)).toMatchObject({
        Status: 0,
        Answer: [{ name: 'api.tarvio.invalid', type: 1, TTL: 300, data: '127.0.0.1' }],
      });
    }
    expect(world.service.dohLog.slice(before)).toEqual(
      [1, 2, 3].map((resolver) => ({ resolver, name: 'api.tarvio.invalid' })),
    );
  });

  it('matches names without regard to case or a final dot, and uses a set TTL', async () => {
    // A record given as an object sets its own TTL; the plain address strings given at start are
    // answered with 300.
    world.service.dns.set('ttl.tarvio.invalid', { ip: '127.0.0.5', ttl: 30 });
    expect(firstAnswer(await ask(1, 'cdn.tarvio.invalid')).data).toBe('127.0.0.3');
    // The reverse of the line above: here the stored name is plain and the question has the
    // capitals and the final dot.
    expect(firstAnswer(await ask(2, 'TTL.tarvio.invalid.'))).toMatchObject({
      TTL: 30,
      data: '127.0.0.5',
    });
  });

  it('answers unknown names with status 3 and no Answer', async () => {
    const body = JSON.parse((await ask(1, 'nobody.tarvio.invalid')).text) as Record<string, unknown>;
    // 3 is the DNS code NXDOMAIN, the name does not exist. The HTTP exchange itself still carries
    // a JSON body.
    expect(body.Status).toBe(3);
    expect(body).not.toHaveProperty('Answer');
  });

  it('lets one resolver be scripted while the others answer, and still logs the query', async () => {
    // The script is tied to resolver 1's path, so resolver 2 answers as usual. The log must hold
    // both queries, [1, 2], although the first got a scripted 500.
    world.service.script('/doh/1/dns-query', { status: 500, raw: 'down' });
    const before = world.service.dohLog.length;
    expect((await ask(1, 'api.tarvio.invalid')).status).toBe(500);
    expect(firstAnswer(await ask(2, 'api.tarvio.invalid')).data).toBe('127.0.0.1');
    expect(world.service.dohLog.slice(before).map((q) => q.resolver)).toEqual([1, 2]);
  });
});
