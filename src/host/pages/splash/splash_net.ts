import { request } from 'undici';
import { isJsonMap } from '../../../shared/json_reader';
import { globals } from '../../globals';
import { newAgent, type Timeouts } from '../../services/dns_retry';

const CHECK_TIMEOUTS: Timeouts = { connectMs: 5_000, receiveMs: 5_000 };

/** One GET on a client of its own; gives the status, content type and raw body. */
async function probe(url: string): Promise<{ status: number; type: string; body: Buffer }> {
  const agent = newAgent(CHECK_TIMEOUTS);
  try {
    const res = await request(url, { dispatcher: agent, method: 'GET' });
    const body = Buffer.from(await res.body.arrayBuffer());
    if (res.statusCode < 200 || res.statusCode >= 300) throw new Error(`status ${res.statusCode}`);
    const type = res.headers['content-type'];
    return { status: res.statusCode, type: Array.isArray(type) ? (type[0] ?? '') : (type ?? ''), body };
  } finally {
    agent.close().catch(() => undefined);
  }
}

function errorTypeName(e: unknown): string {
  return e instanceof Error ? e.constructor.name : typeof e;
}

async function videoCheck(domain: string): Promise<string> {
  const started = performance.now();
  try {
    const { body } = await probe(`${domain}/one/111.txt`);
    const elapsed = Math.floor(performance.now() - started);
    if (!body.toString('latin1').includes('teset')) return 'video_check:bad_content';
    const speed = body.length > 0 && elapsed > 0 ? body.length / 1024 / (elapsed / 1000) : 0;
    return `video_check:ok(${elapsed}ms,${speed.toFixed(1)}KB/s)`;
  } catch (e) {
    return `video_check:fail(${errorTypeName(e)})`;
  }
}

async function imageCheck(domain: string): Promise<string> {
  try {
    const { type, body } = await probe(`${domain}/domain/check`);
    const text = body.toString('utf8');
    const value: unknown = type.includes('json') ? JSON.parse(text) : text;
    return String(value) === 'success' ? 'image_check:ok' : 'image_check:bad_response';
  } catch {
    return 'image_check:fail';
  }
}

async function apiCheck(base: string): Promise<string> {
  try {
    const { body } = await probe(`${base}/health`);
    const value: unknown = JSON.parse(body.toString('utf8'));
    return isJsonMap(value) && value.status === 'ok' ? 'api_check:ok' : 'api_check:bad_response';
  } catch {
    return 'api_check:fail';
  }
}

export const SplashNetManager = {
  /** One line on the selected domains and how each answers now; the checks run one after another. */
  async quickDomainDiagnostic(): Promise<string> {
    const video = globals.kPlayerDomain;
    const image = globals.kImageDomain;
    const api = globals.kBashUrl;
    const parts = [`video=${video}`, `image=${image}`, `api=${api}`];
    parts.push(await videoCheck(video));
    parts.push(await imageCheck(image));
    parts.push(await apiCheck(api));
    return parts.join(' | ');
  },
};
