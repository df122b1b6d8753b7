// Where the tiles of a two-column waterfall go: each tile into the column that ends higher up
// (the left one on a tie), from the height its cover's proportions give it.

/** A cover's width to height until the picture says otherwise. */
export const DEFAULT_RATIO = 4 / 3;

export interface MasonryOptions {
  /** The width of both columns and the gap between them. */
  width: number;
  /** Between the columns and between the tiles of a column. */
  gap: number;
  /** A tile's height besides its cover (the texts under it, borders), until the tile is measured. */
  extraHeight: number;
  /** How much narrower the cover is than its column (borders). */
  coverInset?: number;
}

export interface MasonrySlot {
  column: 0 | 1;
  left: number;
  top: number;
  height: number;
}

export interface MasonryLayout {
  columnWidth: number;
  slots: MasonrySlot[];
  /** The bottom of the longer column. */
  height: number;
}

/**
 * `ratios`: each tile's cover width to height, undefined while unknown; `measured`: each tile's
 * drawn height, undefined until it has been drawn at the column's width.
 */
export function masonryLayout(
  ratios: readonly (number | undefined)[],
  { width, gap, extraHeight, coverInset = 0 }: MasonryOptions,
  measured: readonly (number | undefined)[] = [],
): MasonryLayout {
  const columnWidth = Math.max(0, (width - gap) / 2);
  // Where the next tile of each column would start.
  const next: [number, number] = [0, 0];
  const slots = ratios.map((ratio, i): MasonrySlot => {
    const cover = Math.max(0, columnWidth - coverInset) / (ratio ?? DEFAULT_RATIO);
    const height = measured[i] ?? cover + extraHeight;
    const column = next[1] < next[0] ? 1 : 0;
    const top = next[column];
    next[column] = top + height + gap;
    return { column, left: column * (columnWidth + gap), top, height };
  });
  const bottoms = slots.map((s) => s.top + s.height);
  return { columnWidth, slots, height: Math.max(0, ...bottoms) };
}
