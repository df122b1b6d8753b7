// Invitation codes as the sign-up screen finds them on the clipboard: the code itself, or a link
// whose `code` parameter holds one.

let inviteCodeRegExp: RegExp | undefined;

/** Six characters of capitals and digits without the look-alikes I, O, 0 and 1. */
function _inviteCodeRegExp(): RegExp {
  inviteCodeRegExp ??= /^[A-HJ-NP-Z2-9]{6}$/;
  return inviteCodeRegExp;
}

/** The `code` parameter as a lenient URI reader finds it: after "?" or "&", percent-decoded. */
function codeParameter(text: string): string | undefined {
  const q = text.indexOf('?');
  if (q < 0) return undefined;
  const query = text.slice(q + 1).split('#')[0]!;
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (decodePart(name) !== 'code') continue;
    return eq < 0 ? '' : decodePart(pair.slice(eq + 1));
  }
  return undefined;
}

function decodePart(part: string): string | undefined {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

export function _extractInviteCode(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const trimmed = text.trim();
  const upper = trimmed.toUpperCase();
  if (_inviteCodeRegExp().test(upper)) return upper;
  const param = codeParameter(trimmed);
  if (param === undefined) return undefined;
  const code = param.trim().toUpperCase();
  return _inviteCodeRegExp().test(code) ? code : undefined;
}
