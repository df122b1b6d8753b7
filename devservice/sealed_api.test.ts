/*
 * Checks the sealed API from the client's side: how a request is opened, logged and answered, how
 * broken envelopes are refused, and how scripted replies replace or adjust an endpoint's own.
 * Calls go through `callApi`, which seals the request and also gives the opened reply, or through
 * `httpsRequest` where a test must choose the exact body or see the plain answer. One world serves
 * nearly the whole file, with its scripts cleared after each test; the closing test starts
 * another, because it shuts that one down.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../test/support/world';
import { callApi, httpsRequest, openReply, seal } from './test_client';

let world: World;
/**
 * Filled in `beforeAll`, since the certificate and the sealing key come from the world that starts
 * there.
 */
let opts: { ca: string; publicKeyPem: string };

beforeAll(async () => {
  world = await startWorld();
  opts = { ca: world.secrets.caCertPem, publicKeyPem: world.secrets.sealingPublicKeyPem };
});

afterAll(() => world.close());

// A script without `times` never runs out, so it would go on answering in the tests that follow.
afterEach(() => world.service.resetScripts());

const version = { platform: 'Android', version: '2.1.0' };

describe('sealed API', () => {
  it('opens a sealed request, logs it, and seals the reply under the request key', async () => {
    // The log keeps growing over the tests, so each one looks only at the entries after this
    // point.
    const before = world.service.log.length;
    const r = await callApi(world.serviceUrl, '/version/check', version, opts);
    expect(r.status).toBe(200);
    // `toEqual` allows no further fields: nothing of the reply may stand in the clear beside the
    // two.
    expect(JSON.parse(r.raw)).toEqual({
      ciphertext: expect.any(String) as unknown,
      nonce: expect.any(String) as unknown,
    });
    expect(Buffer.from((JSON.parse(r.raw) as { nonce: string }).nonce, 'base64')).toHaveLength(12);
    expect(r.value).toEqual({ success: true, data: world.service.version });
    const logged = world.service.log.slice(before);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ method: 'POST', path: '/version/check', api: true, body: version });
    // The service must have recovered the very key that the client made for this request.
    expect(logged[0]!.key!.equals(r.key)).toBe(true);
    expect(world.service.requestsTo('/version/check').at(-1)).toBe(logged[0]);
  });

  it('answers a reply that only the request key opens', async () => {
    const r = await callApi(world.serviceUrl, '/version/check', version, opts);
    // Sealing anything again yields another key; it comes from a valid request but not from this
    // one, so opening must fail.
    expect(() => openReply(seal(opts.publicKeyPem, {}).key, JSON.parse(r.raw))).toThrow();
  });

  // A well-formed RSA key whose private half the service does not hold, for an envelope that looks
  // right but cannot be opened.
  const otherKey = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  }).publicKey;
  // A function, because the table below is built before `beforeAll` has set `opts`. The cases are
  // functions for the same reason and run only inside the test.
  const good = () => seal(opts.publicKeyPem, version).envelope;
  // Changes one bit of the last byte, so the text stays valid base64 of the same length.
  const flipLast = (b64: string) => {
    const b = Buffer.from(b64, 'base64');
    b[b.length - 1]! ^= 1;
    return b.toString('base64');
  };
  // A field set to undefined is left out by `JSON.stringify`, so the missing nonce is really
  // absent from the body.
  it.each([
    ['a body that is not JSON', () => 'hello'],
    ['a JSON list', () => '[]'],
    ['a missing nonce', () => JSON.stringify({ ...good(), nonce: undefined })],
    ['a nonce that is not base64', () => JSON.stringify({ ...good(), nonce: '***' })],
    ['a nonce of 8 bytes', () => JSON.stringify({ ...good(), nonce: Buffer.alloc(8).toString('base64') })],
    ['a key sealed for another service', () => JSON.stringify(seal(otherKey, version).envelope)],
    [
      'a ciphertext with a flipped tag byte',
      () => JSON.stringify({ ...good(), ciphertext: flipLast(good().ciphertext) }),
    ],
    ['a sealed text that is not a map', () => JSON.stringify(seal(opts.publicKeyPem, [1, 2]).envelope)],
  ])('refuses %s with 400 and logs it unopened', async (_, body) => {
    // Sent with `httpsRequest`, because `callApi` would wrap the body in a correct envelope.
    const before = world.service.log.length;
    const r = await httpsRequest(`${world.serviceUrl}/api/v1/version/check`, { ca: opts.ca, body: body() });
    expect(r.status).toBe(400);
    // Every case gets the same error in plain JSON, so the answer does not tell which check
    // failed.
    expect(JSON.parse(r.text)).toEqual({ success: false, error: 'bad envelope' });
    const logged = world.service.log.slice(before);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ path: '/version/check', api: true });
    // The request is still logged, but with neither body nor key.
    expect([logged[0]!.body, logged[0]!.key]).toEqual([undefined, undefined]);
  });

  it('answers an unknown endpoint with a sealed 404', async () => {
    const r = await callApi(world.serviceUrl, '/no/such/thing', {}, opts);
    expect(r.status).toBe(404);
    // That the value could be opened shows that even this error was sealed under the request's
    // key.
    expect(r.value).toEqual({ success: false, error: 'not found' });
  });
});

describe('scripted replies', () => {
  it.each([
    ['tag', { tamper: 'tag' as const }],
    ['key', { tamper: 'key' as const }],
  ])('a reply tampered by %s does not open', async (_, reply) => {
    // A script with only `tamper` has no body of its own, so the endpoint still runs and its reply
    // is the one spoiled.
    world.service.script('/version/check', reply);
    const r = await callApi(world.serviceUrl, '/version/check', version, opts);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.raw)).toHaveProperty('ciphertext');
    // Status and envelope look normal; only opening fails, which `callApi` reports as an undefined
    // value instead of throwing.
    expect(r.value).toBeUndefined();
  });

  it('sends a sealed body, plain JSON, or a raw page, with the given status', async () => {
    // The two limited scripts serve one call each in the order given, and the unlimited page takes
    // the third: 500, 403, then 502.
    world.service.script(
      '/version/check',
      { status: 500, body: { success: false, error: 'boom' } },
      { times: 1 },
    );
    world.service.script(
      '/version/check',
      { status: 403, body: { success: false }, plain: true },
      { times: 1 },
    );
    world.service.script('/version/check', {
      status: 502,
      raw: '<html>Bad gateway</html>',
      contentType: 'text/html',
    });
    const sealed = await callApi(world.serviceUrl, '/version/check', version, opts);
    expect([sealed.status, sealed.value]).toEqual([500, { success: false, error: 'boom' }]);
    const plain = await callApi(world.serviceUrl, '/version/check', version, opts);
    expect([plain.status, JSON.parse(plain.raw)]).toEqual([403, { success: false }]);
    // Uses `httpsRequest` to check the page and its content type just as they arrive.
    const raw = await httpsRequest(`${world.serviceUrl}/api/v1/version/check`, {
      ca: opts.ca,
      body: JSON.stringify(seal(opts.publicKeyPem, version).envelope),
    });
    expect([raw.status, raw.text, raw.headers['content-type']]).toEqual([
      502,
      '<html>Bad gateway</html>',
      'text/html',
    ]);
  });

  it('uses limited scripts up first, then the latest unlimited one, then the endpoint again', async () => {
    const s = world.service;
    // The unlimited scripts are added first on purpose of the order check: the limited ones must
    // still win, and of these two only the later may ever answer.
    s.script('/version/check', { body: { n: 'always-old' } });
    s.script('/version/check', { body: { n: 'always' } });
    s.script('/version/check', { body: { n: 'once' } }, { times: 1 });
    s.script('/version/check', { body: { n: 'twice' } }, { times: 2 });
    // Five calls use up "once" (1) and "twice" (2), which leaves two for "always"; "always-old"
    // never shows.
    const seen: unknown[] = [];
    for (let i = 0; i < 5; i++)
      seen.push((await callApi(world.serviceUrl, '/version/check', version, opts)).value);
    expect(seen).toEqual([{ n: 'once' }, { n: 'twice' }, { n: 'twice' }, { n: 'always' }, { n: 'always' }]);
    s.resetScripts();
    expect((await callApi(world.serviceUrl, '/version/check', version, opts)).value).toMatchObject({
      success: true,
    });
  });

  it('gives a function the opened request', async () => {
    // The function runs after the envelope is opened, so `req.body` is the map the client sealed.
    world.service.script('/version/check', (req) => ({ body: { echo: req.body } }));
    const r = await callApi(world.serviceUrl, '/version/check', { platform: 'iOS' }, opts);
    expect(r.value).toEqual({ echo: { platform: 'iOS' } });
  });

  it('keeps the endpoint reply when a script only changes status or delay', async () => {
    world.service.script('/version/check', { status: 503, delayMs: 150 });
    const started = Date.now();
    const r = await callApi(world.serviceUrl, '/version/check', version, opts);
    // Allows 10 ms less than the delay, since the timer and `Date.now` need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(r.status).toBe(503);
    expect(r.value).toEqual({ success: true, data: world.service.version });
  });

  it('drops the connection without an answer', async () => {
    // Limited to one use so that the call after it shows the service still answering.
    world.service.script('/version/check', { drop: true }, { times: 1 });
    // Which of the two messages appears depends on how the client notices the lost connection.
    await expect(callApi(world.serviceUrl, '/version/check', version, opts)).rejects.toThrow(
      /socket hang up|ECONNRESET/,
    );
    expect((await callApi(world.serviceUrl, '/version/check', version, opts)).status).toBe(200);
  });

  it('refuses a times that is not a whole positive number', () => {
    // The error comes when the script is added, before any request is made.
    expect(() => world.service.script('/x', {}, { times: 0 })).toThrow(RangeError);
  });
});

describe('close', () => {
  it('ends requests still waiting on a delay and resolves', async () => {
    const other = await startWorld();
    // A minute is far longer than the test should take, so the request can end in time only if
    // closing cuts the delay short.
    other.service.script('/health', { delayMs: 60_000 });
    const pending = httpsRequest(`${other.service.url}/health`, { ca: other.secrets.caCertPem });
    // Waits until the service has logged the request; closing earlier could hit a connection that
    // had not got that far.
    await expect.poll(() => other.service.requestsTo('/health').length).toBe(1);
    // Attached before closing, because the request fails during `close` and a rejection nobody
    // listens for would be reported as unhandled.
    const failed = expect(pending).rejects.toThrow();
    await other.close();
    await failed;
  });
});
