// Names of downloaded films inside the downloads folder. The names are built from service data, so
// each is cleaned so that it cannot name anything outside that folder.

/** The longest file name the file systems we run on accept, in UTF-8 bytes. */
export const NAME_MAX_BYTES = 255;

// Control characters (NUL included) and the separators of any file system we may run on.
const UNSAFE = /[\p{Cc}/\\]/u;
const UNSAFE_ALL = new RegExp(UNSAFE.source, 'gu');

const encoder = new TextEncoder();
const utf8Length = (s: string) => encoder.encode(s).length;

/** Cuts `stem` by whole characters until stem + tail fits the limit. */
function fit(stem: string, tail: string): string {
  if (utf8Length(stem + tail) <= NAME_MAX_BYTES) return stem + tail;
  const chars = Array.from(stem);
  let bytes = utf8Length(tail);
  let kept = '';
  for (const c of chars) {
    const n = utf8Length(c);
    if (bytes + n > NAME_MAX_BYTES) break;
    bytes += n;
    kept += c;
  }
  return kept + tail;
}

/**
 * A name that stays inside its folder: control characters and separators are removed, a dot name
 * gives "", and a long name is cut to the limit with its extension kept. Ordinary names pass as
 * they are, so files stored under them are still found.
 */
export function safeFileName(name: string): string {
  const clean = name.replace(UNSAFE_ALL, '');
  if (/^\.*$/.test(clean)) return '';
  const dot = clean.lastIndexOf('.');
  const ext = dot > 0 && clean.length - dot <= 16 ? clean.slice(dot) : '';
  return fit(clean.slice(0, clean.length - ext.length), ext);
}

/**
 * The name of a film whose ordinary name an older item of the list already uses. The blank makes
 * it a name that no ordinary name can be, since those lose their blanks.
 */
export function markedFileName(name: string, id: number): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot) : '';
  return fit(name.slice(0, name.length - ext.length), ` (${id})${ext}`);
}

/**
 * The name under which earlier releases stored a download: the last segment of the URL's path,
 * percent-decoded. Undefined when there is none or when, decoded, it would leave the folder.
 */
export function createFileName(url: string): string | undefined {
  let name: string;
  try {
    const path = new URL(url).pathname;
    name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return undefined;
  }
  if (/^\.*$/.test(name) || UNSAFE.test(name) || utf8Length(name) > NAME_MAX_BYTES) return undefined;
  return name;
}
