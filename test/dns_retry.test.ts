/*
 * Drives requests to host names that ordinary name resolution cannot find, so that each one has to
 * go through the DNS over HTTPS fallback. The test world supplies both the resolver records and
 * the service that the found address leads to. Resolver and report throttle keep state between
 * calls, so both are reset before each test along with the service's logs. The cases cover the API
 * client, the failure report it sends, and the media downloader.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetError } from '../src/shared/net_error';
import { globals } from '../src/host/globals';
import { DohResolver } from '../src/host/services/doh_resolver';
import { WholeBody } from '../src/host/services/capped_body';
import { downloadDio } from '../src/host/services/download_dio';
import { NetManager } from '../src/host/services/net_manager';
import { ReportTool } from '../src/host/pages/base/report_tool';
import { capturedLog } from './support/log_capture';
import { startHostCore } from './support/host';
import { startWorld, type World } from './support/world';

// ".invalid" never resolves, so every request to these names fails name resolution first.
const API_HOST = 'api.tarvio.invalid';
/**
 * Has a DNS record but is missing from hostNames, so its address is found while the service's
 * certificate does not cover it.
 */
const FOREIGN_HOST = 'elsewhere.tarvio.invalid';

let world: World;
let port: number;

beforeAll(async () => {
  world = await startWorld({
    apiHost: API_HOST,
    hostNames: [API_HOST],
    dnsRecords: { [API_HOST]: '127.0.0.1', [FOREIGN_HOST]: '127.0.0.1' },
  });
  // Tests build URLs for other host names on the same service, and the port is known only once it
  // has started.
  port = Number(new URL(world.serviceUrl).port);
  await startHostCore(world);
});

afterAll(() => world.close());

beforeEach(() => {
  world.service.resetScripts();
  world.service.log.length = 0;
  world.service.reports.length = 0;
  DohResolver._reset();
  // The first test already causes a report for this host. With the throttle kept, the next test
  // would wait for a report that is held back.
  ReportTool._resetThrottle();
  globals.kBashUrl = world.serviceUrl;
});

describe('retry over DNS over HTTPS', () => {
  it('retries once on the found address, naming the host and its port', async () => {
    const reply = await NetManager.postWithoutAuth('/version/check', { data: { platform: 'Android' } });
    expect(reply.data).toMatchObject({ success: true });
    const sent = world.service.log.find((r) => r.path === '/version/check')!;
    expect(sent.headers.host).toBe(`${API_HOST}:${port}`);
    expect(sent.body).toEqual({ platform: 'Android' });
    expect(capturedLog()).toContain(`DoH retry success: ${API_HOST} → 127.0.0.1`);
    // Let the report of the failed resolution land before the next test counts reports.
    await vi.waitFor(() => expect(world.service.reports.length).toBeGreaterThan(0));
  });

  it('reports a failing host once in 300 s', async () => {
    await NetManager.postWithoutAuth('/version/check');
    await NetManager.postWithoutAuth('/version/check');
    // A function, so each expectation filters the reports as they stand at that moment.
    const dns = () =>
      world.service.reports.filter((r) => r.message === `API DNS failed, DoH retry: ${API_HOST}`);
    await vi.waitFor(() => expect(dns()).toHaveLength(1));
    // The wait above ends as soon as one report is there, so this pause gives a wrongly sent
    // second one time to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(dns()).toHaveLength(1);
    expect(dns()[0]).toMatchObject({ type: 'doh_fallback' });
  });

  it('fails the retry when the certificate is for another name', async () => {
    globals.kBashUrl = `https://${FOREIGN_HOST}:${port}`;
    await expect(NetManager.postWithoutAuth('/version/check')).rejects.toBeInstanceOf(NetError);
    // The TLS handshake fails before any HTTP is sent, so the service must not have logged the
    // request.
    expect(world.service.log.some((r) => r.path === '/version/check')).toBe(false);
    expect(capturedLog().some((l) => l.startsWith('DoH retry failed: '))).toBe(true);
  });

  it('gives up with NetError when no resolver knows the host', async () => {
    // This name has no record in the test world, so the fallback itself finds nothing and there is
    // no address to retry.
    globals.kBashUrl = `https://nowhere.tarvio.invalid:${port}`;
    await expect(NetManager.postWithoutAuth('/version/check')).rejects.toBeInstanceOf(NetError);
    expect(capturedLog()).toContain('DoH: all providers failed for nowhere.tarvio.invalid');
  });

  it('retries a media download the same way, read whole or handed on as it comes', async () => {
    const reply = await downloadDio.get(`https://${API_HOST}:${port}/apk/app.apk`);
    expect(reply.statusCode).toBe(200);
    expect(reply.body.length).toBeGreaterThan(0);
    expect(capturedLog()).toContain(`downloadDio DoH retry success: ${API_HOST} → 127.0.0.1`);
    const whole = new WholeBody();
    // The sink collects the pieces as they arrive, while the returned length is checked against
    // the body that was read whole.
    const streamed = await downloadDio.stream(`https://${API_HOST}:${port}/apk/app.apk`, {}, whole);
    expect(streamed.length).toBe(reply.body.length);
    expect(whole.bytes()).toEqual(reply.body);
  });
});
