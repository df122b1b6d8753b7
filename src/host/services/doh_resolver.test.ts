/*
 * Runs the resolver against one local HTTP stub whose paths stand for three DNS-over-HTTPS
 * servers. A test puts a handler in `answers` for the paths it cares about, calls `DohResolver`,
 * then reads `stub.seen` to learn which requests really went out. The resolver's cache and the
 * report throttle outlive a call, so both are reset before each test, along with the handlers and
 * the recorded URLs. Tests about expiry fake the clock but leave real timers to the network code.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Deployments } from '../configs/deployment';
import { ReportTool } from '../pages/base/report_tool';
import { CommonNetManager } from '../pages/base/common_net';
import { fakeDeployment } from '../../../test/support/fake_deployment';
import { sendJson, startHttpStub, type StubHandler } from '../../../test/support/http_stub';
import { capturedLog } from '../../../test/support/log_capture';
import { DohResolver } from './doh_resolver';

type Stub = Awaited<ReturnType<typeof startHttpStub>>;
let stub: Stub;
// Each of the three resolvers answers through its own path on one stub server.
const answers: Record<string, StubHandler> = {};

/**
 * JSON cannot carry `undefined`, so a record made without a TTL arrives with no TTL field and gets
 * the resolver's default.
 */
const aRecord = (data: string, TTL?: number) => ({ Status: 0, Answer: [{ name: 'h', type: 1, data, TTL }] });

beforeAll(async () => {
  stub = await startHttpStub((req, res, url) => {
    const handler = answers[url.pathname];
    if (handler) return handler(req, res, url);
    // A path without a handler replies 200 with no `Answer`. The resolver takes that as "no
    // address here" and moves on without logging a provider failure.
    sendJson(res, { Status: 3 });
  });
  // The list's order is the order of asking: /r1, then /r2, then /r3.
  Deployments.use(fakeDeployment({ doh_resolvers: [`${stub.url}/r1`, `${stub.url}/r2`, `${stub.url}/r3`] }));
});

afterAll(() => stub.close());

beforeEach(() => {
  DohResolver._reset();
  ReportTool._resetThrottle();
  for (const k of Object.keys(answers)) delete answers[k];
  // Emptied in place, since the stub goes on recording into this same array.
  stub.seen.length = 0;
  // Keeps failure reports from being sent; the test of the reporting reads this mock's calls.
  vi.spyOn(CommonNetManager, 'commitReport').mockResolvedValue(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DohResolver', () => {
  it('asks for the A record by name and type with the JSON accept header', async () => {
    let accept: string | undefined;
    answers['/r1'] = (req, res) => {
      accept = req.headers.accept;
      sendJson(res, aRecord('10.1.2.3', 120));
    };
    expect(await DohResolver.resolve('api.example.test')).toBe('10.1.2.3');
    expect(stub.seen[0]?.searchParams.get('name')).toBe('api.example.test');
    expect(stub.seen[0]?.searchParams.get('type')).toBe('A');
    expect(accept).toBe('application/dns-json');
    expect(capturedLog()).toContain('DoH resolved: api.example.test → 10.1.2.3 (TTL: 120)');
  });

  it.each([
    { ttl: 30, keptS: 60 },
    { ttl: 3600, keptS: 600 },
    { ttl: undefined, keptS: 300 },
    { ttl: 200, keptS: 200 },
  ])('keeps an answer with TTL $ttl for $keptS s', async ({ ttl, keptS }) => {
    // Faking `Date` alone moves the cache's expiry while the timers behind the HTTP exchange keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    answers['/r1'] = (_req, res) => sendJson(res, aRecord('10.0.0.1', ttl));
    await DohResolver.resolve('h.test');
    // The last instant of validity is inclusive: with TTL 30 the entry still answers at +60,000
    // ms, and at +60,001 ms a second request goes out.
    vi.setSystemTime(Date.now() + keptS * 1000);
    await DohResolver.resolve('h.test');
    expect(stub.seen).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1);
    await DohResolver.resolve('h.test');
    expect(stub.seen).toHaveLength(2);
  });

  it('takes the first A record after a CNAME, with type as text or real', async () => {
    // The alias has type 5 and is passed over; the text '1.0' reads as 1, the number of an A
    // record.
    answers['/r1'] = (_req, res) =>
      sendJson(res, {
        Answer: [
          { type: 5, data: 'alias.test.', TTL: 60 },
          { type: '1.0', data: '10.9.9.9', TTL: '90' },
        ],
      });
    expect(await DohResolver.resolve('h.test')).toBe('10.9.9.9');
  });

  it('shares one look-up between concurrent calls for a host', async () => {
    answers['/r1'] = async (_req, res) => {
      await new Promise((r) => setTimeout(r, 50));
      sendJson(res, aRecord('10.0.0.2'));
    };
    // The three calls are made in one turn, so the second and third find the first one's promise
    // still pending and join it.
    const all = await Promise.all([1, 2, 3].map(() => DohResolver.resolve('same.test')));
    expect(all).toEqual(['10.0.0.2', '10.0.0.2', '10.0.0.2']);
    expect(stub.seen).toHaveLength(1);
  });

  it('moves on to the next resolver after a failure, an empty answer or junk', async () => {
    answers['/r1'] = (_req, res) => void res.destroy();
    // Status 200 passes the status check, so it is the JSON parsing that fails here.
    answers['/r2'] = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html>blocked</html>');
    };
    answers['/r3'] = (_req, res) => sendJson(res, aRecord('10.3.3.3'));
    expect(await DohResolver.resolve('h.test')).toBe('10.3.3.3');
    expect(stub.seen.map((u) => u.pathname)).toEqual(['/r1', '/r2', '/r3']);
    expect(capturedLog().some((l) => l.startsWith(`DoH provider ${stub.url}/r1 failed for h.test: `))).toBe(
      true,
    );
  });

  it('gives none when all fail, and reports that once per host in 300 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    const report = vi.mocked(CommonNetManager.commitReport);
    expect(await DohResolver.resolve('gone.test')).toBeUndefined();
    // A failure is not cached: this call asks all three again, but its report is held back because
    // the throttle key names the same host. Another host has its own key.
    expect(await DohResolver.resolve('gone.test')).toBeUndefined();
    expect(await DohResolver.resolve('other.test')).toBeUndefined();
    expect(report.mock.calls.map((c) => c[0])).toEqual([
      'DoH all providers failed: gone.test',
      'DoH all providers failed: other.test',
    ]);
    expect(capturedLog()).toContain('DoH: all providers failed for gone.test');
    vi.setSystemTime(Date.now() + 300_000);
    await DohResolver.resolve('gone.test');
    expect(report).toHaveBeenCalledTimes(3);
  });

  it('warms up the hosts of the URLs it can parse', async () => {
    answers['/r1'] = (_req, res, url) =>
      sendJson(res, aRecord(url.searchParams.get('name') === 'a.test' ? '10.0.0.5' : '10.0.0.6'));
    DohResolver.warmup(['https://a.test/api', 'not a url', 'https://b.test:8443']);
    // This waits for the requests to arrive, not for their answers. The calls below may therefore
    // hit the cache or join a running look-up; neither sends a request.
    await vi.waitFor(() => expect(stub.seen).toHaveLength(2));
    stub.seen.length = 0;
    expect(await DohResolver.resolve('a.test')).toBe('10.0.0.5');
    expect(await DohResolver.resolve('b.test')).toBe('10.0.0.6');
    expect(stub.seen).toHaveLength(0);
  });
});
