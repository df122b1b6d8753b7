// The launcher pictures, drawn here: the app's own and seven disguises that look like everyday
// tools. The PNG assets of the icon page are rendered from these, and the window shows the same.

const frame = (from: string, to: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="64" height="64" rx="16" fill="url(#g)"/>${body}</svg>`;

const W = 'fill="#FFFFFF"';
const S = 'fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"';

/** Index 0 is the app's own picture, 1 to 7 the disguises, in the order of the icon page. */
export const LAUNCHER_PICTURES: readonly string[] = [
  frame('#EFBF04', '#F59E0B', `<path d="M25 19 L47 32 L25 45 Z" fill="#0A0A0F"/>`),
  // Calculator: a display and a keypad.
  frame(
    '#546E7A',
    '#263238',
    `<rect x="16" y="12" width="32" height="11" rx="3" ${W}/>` +
      [0, 1, 2]
        .flatMap((r) =>
          [0, 1, 2].map(
            (c) => `<rect x="${16 + c * 12}" y="${28 + r * 9}" width="8" height="6" rx="2" ${W}/>`,
          ),
        )
        .join(''),
  ),
  // Weather: a sun behind a cloud.
  frame(
    '#29B6F6',
    '#1E88E5',
    `<circle cx="26" cy="25" r="9" fill="#FFD54F"/>` +
      `<path d="M22 46h22a8 8 0 0 0 0-16 11 11 0 0 0-21 3 6.5 6.5 0 0 0-1 13z" ${W}/>`,
  ),
  // Calendar: a page with rings and a date block.
  frame(
    '#EF5350',
    '#C62828',
    `<rect x="14" y="16" width="36" height="34" rx="5" ${W}/>` +
      `<rect x="14" y="16" width="36" height="9" rx="4" fill="#FFCDD2"/>` +
      `<path d="M22 12v8M42 12v8" ${S}/><rect x="22" y="32" width="9" height="9" rx="2" fill="#E53935"/>`,
  ),
  // Notes: a sheet with lines.
  frame(
    '#FFCA28',
    '#FFA000',
    `<rect x="16" y="12" width="32" height="40" rx="4" ${W}/>` +
      `<path d="M23 24h18M23 32h18M23 40h11" fill="none" stroke="#FFA000" stroke-width="3.5" stroke-linecap="round"/>`,
  ),
  // Clock: a face with two hands.
  frame('#5C6BC0', '#3949AB', `<circle cx="32" cy="32" r="18" ${S}/><path d="M32 22v10l7 5" ${S}/>`),
  // Compass: a ring with a needle.
  frame(
    '#26A69A',
    '#00796B',
    `<circle cx="32" cy="32" r="18" ${S}/>` + `<path d="M38 26 34.5 34.5 26 38 29.5 29.5z" ${W}/>`,
  ),
  // Files: a folder.
  frame(
    '#7E57C2',
    '#5E35B1',
    `<path d="M12 22a4 4 0 0 1 4-4h10l5 5h17a4 4 0 0 1 4 4v17a4 4 0 0 1-4 4H16a4 4 0 0 1-4-4z" ${W}/>`,
  ),
];

/** The labels that go with the disguises, in the same order (index 0 is the app's own). */
export const LAUNCHER_LABELS: readonly string[] = [
  '默认',
  '计算器',
  '天气',
  '日历',
  '便签',
  '时钟',
  '指南针',
  '文件',
];
