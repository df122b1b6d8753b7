// Node's own base64 decoder skips junk silently; values that cross trust lines are decoded strictly.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class CodecError extends Error {
  override name = 'CodecError';
}

export function decodeBase64Strict(text: string): Buffer {
  if (!BASE64.test(text)) throw new CodecError('invalid base64');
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
