/*
 * Pins the positions `masonryLayout` returns to numbers worked out by hand. A table of ratio lists
 * checks columns and tops alone; separate cases bring in extra height and cover inset, a height
 * already measured, and a grid with no width.
 */
import { describe, expect, it } from 'vitest';
import { masonryLayout } from './masonry_layout';

// Columns of 100 (212 less the gap of 12, halved), no extra height: a 4:3 tile is 75 high.
const opts = { width: 212, gap: 12, extraHeight: 0 };
const tall = 2 / 3;
const wide = 4 / 3;

describe('the masonry layout', () => {
  it.each([
    {
      name: 'two tiles sit side by side',
      ratios: [wide, wide],
      want: [
        [0, 0],
        [1, 0],
      ],
    },
    {
      name: 'a tile goes under the column that ends higher, the left one on a tie',
      ratios: [wide, tall, wide, wide, wide],
      // left: 0-75, 87-162; right: 0-150; then right at 162 beats left at 174, and left takes 174.
      want: [
        [0, 0],
        [1, 0],
        [0, 87],
        [1, 162],
        [0, 174],
      ],
    },
    {
      name: 'an unknown ratio counts as 4:3',
      ratios: [undefined, tall, undefined],
      want: [
        [0, 0],
        [1, 0],
        [0, 87],
      ],
    },
    {
      name: 'a tall first tile sends the next three to the other column',
      ratios: [0.5, wide, wide, wide, wide],
      // left: 0-200; right: 0-75, 87-162, 174-249, so the fifth goes left at 212.
      want: [
        [0, 0],
        [1, 0],
        [1, 87],
        [1, 174],
        [0, 212],
      ],
    },
  ])('$name', ({ ratios, want }) => {
    const { slots } = masonryLayout(ratios, opts);
    expect(slots.map((s) => [s.column, s.top])).toEqual(want);
  });

  it('adds the extra height and the cover inset to every tile, and reports the longer column', () => {
    const layout = masonryLayout([2 / 3, 1], { width: 212, gap: 12, extraHeight: 82, coverInset: 2 });
    expect(layout.columnWidth).toBe(100);
    expect(layout.slots.map((s) => [s.left, s.height])).toEqual([
      [0, 98 * 1.5 + 82],
      [112, 98 + 82],
    ]);
    // This is 229 and not 241: the gap after a tile moves the next tile down but is not part of
    // the grid's height.
    expect(layout.height).toBe(98 * 1.5 + 82);
  });

  it('places a drawn tile by its measured height, and the others by their estimate', () => {
    // A one-line title leaves the first tile 20 shorter than estimated, so the third goes under it.
    const measured = [98 * 0.75 + 62, undefined, undefined];
    // The measured tile is 135.5 high, so the left column goes on at 147.5 and the right one at
    // 167.5. By estimate both would go on at 167.5 and the tie would go left too, so only the
    // third tile's top shows that the measurement was used.
    const layout = masonryLayout(
      [wide, wide, wide],
      { width: 212, gap: 12, extraHeight: 82, coverInset: 2 },
      measured,
    );
    expect(layout.slots.map((s) => [s.column, s.top, s.height])).toEqual([
      [0, 0, 98 * 0.75 + 62],
      [1, 0, 98 * 0.75 + 82],
      [0, 98 * 0.75 + 62 + 12, 98 * 0.75 + 82],
    ]);
  });

  it('keeps tiles apart by the gap in a column even when they have no height', () => {
    // A width of 0 would make a column -6 wide; it is held at 0, so the tiles have no height and
    // the gap alone puts the third one at 12.
    const { slots } = masonryLayout([1, 1, 1], { width: 0, gap: 12, extraHeight: 0 });
    expect(slots.map((s) => [s.column, s.top])).toEqual([
      [0, 0],
      [1, 0],
      [0, 12],
    ]);
  });
});
