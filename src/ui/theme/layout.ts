import type { CSSProperties } from 'react';

/** Children stacked and centred both ways, filling the space given (the empty and error states). */
export const centeredColumn: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
};

/** A round badge holding one centred icon. */
export function roundBadge(size: number, background: string): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: '50%',
    background,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/** A horizontally scrolling row of chips, without a scroll bar. */
export const chipRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  overflowX: 'auto',
  scrollbarWidth: 'none',
};

/** A layer over the whole of its positioned parent, its children centred both ways. */
export const centredLayer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
