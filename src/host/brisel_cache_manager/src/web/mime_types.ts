// File extensions of the image types; anything else gets its subtype, when that is a safe name.
const EXTENSIONS: Record<string, string> = {
  'image/bmp': '.bmp',
  'image/gif': '.gif',
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/svg+xml': '.svg',
  'image/tiff': '.tiff',
  'image/vnd.microsoft.icon': '.ico',
  'image/webp': '.webp',
};

// A header must not be able to name a path: only a short alphanumeric subtype becomes an extension.
const SAFE_SUBTYPE = /^[a-z0-9]{1,16}$/;

/** The file extension for a Content-Type value, "" when there is none or it is unusable. */
export function extensionOf(contentType: string | undefined): string {
  if (!contentType) return '';
  const mime = contentType.split(';', 1)[0]!.trim().toLowerCase();
  const known = EXTENSIONS[mime];
  if (known) return known;
  const sub = mime.split('/')[1] ?? '';
  return SAFE_SUBTYPE.test(sub) ? `.${sub}` : '';
}
