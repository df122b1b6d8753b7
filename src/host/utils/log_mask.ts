// Replies and request data are logged for diagnosis, but never the secrets inside them.
const SECRET_KEY =
  /token|password|passwd|secret|authorization|captcha|encrypted_key|api_key|app_key|(?:^|[_-])codes?$/i;
// verifyCode, smsCode: the keys of the UI side are camel case.
const CAMEL_CODE = /[a-z]Codes?$/;
// A bare "code" holding a number is the reply's status code, which diagnosis needs.
const STATUS_CODE = /^code$/i;

export const MASK = '***';

function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key) || CAMEL_CODE.test(key);
}

function masks(key: string, value: unknown): boolean {
  if (value === null || value === undefined || typeof value === 'boolean') return false;
  if (!isSecretKey(key)) return false;
  return !(typeof value === 'number' && STATUS_CODE.test(key));
}

/** A copy of a JSON-like value in which every secret-looking field holds the mask instead. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return MASK;
  // A text may quote a body or carry a header value ("Bearer …") of its own.
  if (typeof value === 'string') return maskText(value);
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (value instanceof Map) return maskSecrets(Object.fromEntries(value), depth);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = masks(k, v) ? MASK : maskSecrets(v, depth + 1);
    return out;
  }
  return value;
}

/** The text of a value for a log line, with its secrets masked. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return maskText(value);
  if (value instanceof Error) return maskText(String(value));
  try {
    return JSON.stringify(maskSecrets(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

const JSON_PAIR = /"([^"\\]{1,80})"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;
const FORM_PAIR = /(^|[?&;,\s])([A-Za-z0-9_.-]{1,80})=([^&\s;,"']+)/g;
const HEADER = /(\bauthorization\s*:\s*)(?!["\s])[^\r\n,;}]+/gi;
const BEARER = /(\bBearer\s+)[A-Za-z0-9._~+/=-]+/g;

/** Masks "key":"value" and key=value pairs inside a text (an error message that quotes a body). */
export function maskText(text: string): string {
  return text
    .replace(JSON_PAIR, (pair, key: string, colon: string, raw: string) => {
      const value = raw.startsWith('"') ? raw : Number(raw);
      return masks(key, value) ? `"${key}"${colon}"${MASK}"` : pair;
    })
    .replace(FORM_PAIR, (pair, before: string, key: string, raw: string) => {
      const value = /^-?\d+$/.test(raw) ? Number(raw) : raw;
      return masks(key, value) ? `${before}${key}=${MASK}` : pair;
    })
    .replace(HEADER, `$1${MASK}`)
    .replace(BEARER, `$1${MASK}`);
}
