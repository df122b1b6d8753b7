// Node's own base64 decoder skips junk silently; values that cross trust lines are decoded strictly.
// One character class and no repeated group: a backtracking pattern over whole quanta overflows the
// stack on replies of a few MiB.
const NOT_BASE64 = /[^A-Za-z0-9+/]/;
const PAD = 0x3d;

export class CodecError extends Error {
  override name = 'CodecError';
}

export function decodeBase64Strict(text: string): Buffer {
  const n = text.length;
  let body = n;
  if (n > 0 && text.charCodeAt(n - 1) === PAD) body = text.charCodeAt(n - 2) === PAD ? n - 2 : n - 1;
  if (n % 4 !== 0 || NOT_BASE64.test(text.slice(0, body))) throw new CodecError('invalid base64');
  return Buffer.from(text, 'base64');
}

// ignoreBOM keeps a leading byte order mark as text instead of dropping it silently.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch (e) {
    throw new CodecError('invalid UTF-8', { cause: e });
  }
}
