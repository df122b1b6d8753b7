import type { ReactNode } from 'react';

export const SUBTITLE_HEIGHT = 24;

/** The strip under the template's app bar: the filter bar (or nothing) taking the width. */
export function AppSubtitleWidget({ filterBar }: { filterBar: ReactNode }) {
  return (
    <div style={{ height: SUBTITLE_HEIGHT, display: 'flex' }}>
      <div style={{ flex: 1, minWidth: 0 }}>{filterBar}</div>
      <div />
    </div>
  );
}
