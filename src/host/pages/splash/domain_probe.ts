// One GET of a domain's check path on a client of its own: no token, no sealing, no DNS-over-HTTPS
// retry. The domain selection and the problem-report diagnostic judge the answers the same way.
import { request } from '../../services/http_client';
import { isJsonMap } from '../../../shared/json_reader';
import { newAgent, type Timeouts } from '../../services/dns_retry';

const CHECK_TIMEOUTS: Timeouts = { connectMs: 5_000, receiveMs: 5_000 };
// The check bodies are a few kilobytes; a domain sending far more is not answering a check.
const MAX_BODY_BYTES = 8 * 1024 * 1024;
const VIDEO_MARKER = 'teset';

export class DomainCheckError extends Error {
  override name = 'DomainCheckError';
  constructor(
    readonly kind: 'status' | 'too_large' | 'bad_json' | 'rejected',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

interface Answer {
  contentType: string;
  body: Buffer;
}

async function readCapped(body: AsyncIterable<Buffer> & { destroy(): void }): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) {
      body.destroy();
      throw new DomainCheckError('too_large', `the body is over ${MAX_BODY_BYTES} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** GETs url; an error status, a time-out or a transport failure throws. */
async function get(url: string): Promise<Answer> {
  const agent = newAgent(CHECK_TIMEOUTS);
  try {
    const res = await request(url, { dispatcher: agent, method: 'GET' });
    if (res.statusCode < 200 || res.statusCode >= 300) {
      await res.body.dump();
      throw new DomainCheckError('status', `status ${res.statusCode}`);
    }
    const body = await readCapped(res.body);
    const type = res.headers['content-type'];
    return { contentType: Array.isArray(type) ? (type[0] ?? '') : (type ?? ''), body };
  } finally {
    agent.close().catch(() => undefined);
  }
}

/** The body as JSON when it says it is JSON, else as text. */
function decoded({ contentType, body }: Answer): unknown {
  const text = body.toString('utf8');
  if (!contentType.includes('json') || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new DomainCheckError('bad_json', 'the body is not the JSON its type says', { cause: e });
  }
}

export interface VideoProbe {
  /** Whether the body, one character per byte, holds the marker. */
  hasMarker: boolean;
  /** Whole milliseconds from before the connection to the end of the body. */
  ms: number;
  /** KB/s over ms; 0 for an empty body or 0 ms. */
  speedKBs: number;
  bytes: number;
}

export async function probeVideo(domain: string): Promise<VideoProbe> {
  const started = performance.now();
  const { body } = await get(`${domain}/one/111.txt`);
  const ms = Math.floor(performance.now() - started);
  const speedKBs = body.length > 0 && ms > 0 ? body.length / 1024 / (ms / 1000) : 0;
  return { hasMarker: body.toString('latin1').includes(VIDEO_MARKER), ms, speedKBs, bytes: body.length };
}

/** Whether the image check answers exactly "success". */
export async function probeImage(domain: string): Promise<boolean> {
  return String(decoded(await get(`${domain}/domain/check`))) === 'success';
}

/** Whether the health check answers a JSON object with status "ok". */
export async function probeApi(base: string): Promise<boolean> {
  const value = decoded(await get(`${base}/health`));
  return isJsonMap(value) && value.status === 'ok';
}
