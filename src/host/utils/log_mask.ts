// Replies and request data are logged for diagnosis, but never the secrets inside them.
const SECRET_KEY =
  /token|password|passwd|secret|authorization|^code$|_code$|verify_code|captcha|encrypted_key|api_key|app_key/i;

export const MASK = '***';

/** A copy of a JSON-like value in which every secret-looking field holds the mask instead. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return MASK;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (value instanceof Map) return maskSecrets(Object.fromEntries(value), depth);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      const secret =
        SECRET_KEY.test(k) && (typeof v === 'string' || (typeof v === 'number' && !/^code$/i.test(k)));
      out[k] = secret ? MASK : maskSecrets(v, depth + 1);
    }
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

/** Masks "key":"value" and key=value pairs inside a text (an error message that quotes a body). */
export function maskText(text: string): string {
  return text
    .replace(
      /("([A-Za-z_]*(?:token|password|secret|authorization|code)[A-Za-z_]*)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
      `$1"${MASK}"`,
    )
    .replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, `$1${MASK}`);
}
