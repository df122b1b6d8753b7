// The tab bar's icons: shapes of our own, each laid as a mask over a box filled with the tab's
// colour, so that one drawing serves every tint.
import type { CSSProperties } from 'react';

/**
 * Black matters only for being opaque: an image mask uses alpha, so the visible tint comes from
 * the box behind it.
 */
const stroke = 'fill="none" stroke="black" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Each viewBox has the same proportions as the box its icon is drawn in, 26 by 26 or 28 by 24. The
 * mask is stretched to fill that box, so a mismatch would distort the shape.
 */
const SHAPES = {
  home: {
    viewBox: '0 0 26 26',
    body: `<path ${stroke} d="M4 11.5 13 4l9 7.5V21a1.5 1.5 0 0 1-1.5 1.5h-4.5v-6h-6v6H5.5A1.5 1.5 0 0 1 4 21z"/>`,
  },
  discover: {
    viewBox: '0 0 26 26',
    body: `<circle ${stroke} cx="13" cy="13" r="9.5"/><path d="M16.8 9.2 14.6 14.6 9.2 16.8 11.4 11.4z" fill="black"/>`,
  },
  message: {
    viewBox: '0 0 26 26',
    body: `<path ${stroke} d="M5.5 5h15A2.5 2.5 0 0 1 23 7.5v9a2.5 2.5 0 0 1-2.5 2.5H11l-5 3.5V19h-.5A2.5 2.5 0 0 1 3 16.5v-9A2.5 2.5 0 0 1 5.5 5z"/><path ${stroke} d="M8.5 11h9M8.5 14.5h5.5"/>`,
  },
  me: {
    viewBox: '0 0 28 24',
    body: `<circle ${stroke} cx="14" cy="8" r="4.5"/><path ${stroke} d="M5 21.5c1-4.4 4.6-7 9-7s8 2.6 9 7"/>`,
  },
};

type Shape = keyof typeof SHAPES;

function maskOf(shape: Shape): string {
  const { viewBox, body } = SHAPES[shape];
  // The namespace is required because the SVG is loaded as a standalone image rather than parsed
  // inside the page.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
  // Encoding keeps the double quotes in the markup from ending the quoted CSS url early.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * The mask is set under both the standard and the prefixed names, so the two sets must stay equal.
 * The span is hidden from assistive technology, which leaves naming the tab to its surroundings.
 */
function TabIcon({
  shape,
  color,
  width,
  height,
}: {
  shape: Shape;
  color: string;
  width: number;
  height: number;
}) {
  const mask = maskOf(shape);
  const style: CSSProperties = {
    width,
    height,
    flex: 'none',
    backgroundColor: color,
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: '100% 100%',
    WebkitMaskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  };
  return <span aria-hidden="true" data-tab-icon={shape} style={style} />;
}

export const HomeTabIcon = ({ color }: { color: string }) => (
  <TabIcon shape="home" color={color} width={26} height={26} />
);
export const DiscoverTabIcon = ({ color }: { color: string }) => (
  <TabIcon shape="discover" color={color} width={26} height={26} />
);
export const MessageTabIcon = ({ color }: { color: string }) => (
  <TabIcon shape="message" color={color} width={26} height={26} />
);
export const MeTabIcon = ({ color }: { color: string }) => (
  <TabIcon shape="me" color={color} width={28} height={24} />
);
