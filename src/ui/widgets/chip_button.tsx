import type { CSSProperties, ReactNode } from 'react';

/** One chip of a chip row: a tab that says whether it is selected; the caller draws both looks. */
export function ChipButton({
  selected,
  onTap,
  style,
  children,
}: {
  selected: boolean;
  onTap: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{ flex: 'none', whiteSpace: 'nowrap', boxSizing: 'border-box', ...style }}
    >
      {children}
    </button>
  );
}
