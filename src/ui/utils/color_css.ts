/** A colour given as 0xAARRGGBB (or 0xRRGGBB, taken as opaque) in CSS, its alpha scaled by `opacity`. */
export function colorCss(color: number, opacity = 1): string {
  const argb = color > 0xffffff ? color >>> 0 : (0xff000000 | color) >>> 0;
  const alpha = ((argb >>> 24) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

/** The colour as "0xFFRRGGBB", as views name it in their data attributes for tests. */
export function colorName(color: number): string {
  const argb = color > 0xffffff ? color >>> 0 : (0xff000000 | color) >>> 0;
  return `0x${argb.toString(16).toUpperCase().padStart(8, '0')}`;
}
