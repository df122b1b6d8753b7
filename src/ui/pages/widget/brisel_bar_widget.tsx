/*
 * Draws the bar at the top of a page: a leading slot, the title, the actions and an optional strip
 * below. The bar keeps no state; its look follows from the props, and only the back button reaches
 * outside, to the navigator of the route it is drawn in. A page that needs the bar's height asks
 * briselAppBarHeight with the same strip it gives the bar, since nothing is measured.
 */
import type { ReactNode } from 'react';
import { usePageRoute } from '../../router/page_route';
import { ColorTool } from '../../utils/color_tool';
import { AppIcon } from '../../widgets/app_icons';

const BAR_HEIGHT = 56;
/**
 * Kept even without a back button, so the title starts at the same place on each page. It is also
 * the least width of the actions when the title is centred, which balances both sides: actions 90
 * px wide would shift the title 17 px to the left.
 */
const LEADING_WIDTH = 56;
const DEFAULT_TITLE_SPACING = 16;

/** A strip under the bar, with the height it takes. */
export interface BarBottom {
  /**
   * Drawn in a box of exactly the height given beside it, so the two have to agree.
   */
  node: ReactNode;
  height: number;
}

export interface BriselAppBarProps {
  title: ReactNode;
  showBack: boolean;
  actions?: ReactNode[];
  backgroundColor?: string;
  centerTitle?: boolean;
  bottom?: BarBottom;
  elevation?: number;
  flexibleSpace?: ReactNode;
  foregroundColor?: string;
  titleSpacing?: number;
}

/** The bar's height without the status bar above it. */
export function briselAppBarHeight(bottom?: BarBottom): number {
  // A strip of 44 gives 100, no strip gives 56.
  return BAR_HEIGHT + (bottom?.height ?? 0);
}

function BackButton() {
  // maybePop leaves the decision to the route, so a page may use the press for something else
  // first, as the search page does to hide its results.
  const { navigator } = usePageRoute();
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={() => navigator.maybePop()}
      style={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        background: ColorTool.glassColor,
        border: `1px solid ${ColorTool.glassBorderColor}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <AppIcon name="backChevron" size={18} color="var(--app-bar-fg)" />
    </button>
  );
}

/** The app bar of every page: its own back button or nothing, never the platform's arrow. */
export function BriselAppBar({
  title,
  showBack,
  actions,
  backgroundColor,
  centerTitle,
  bottom,
  elevation = 0,
  flexibleSpace,
  foregroundColor = '#F0F0F5',
  titleSpacing = DEFAULT_TITLE_SPACING,
}: BriselAppBarProps) {
  // The flexible space is positioned absolutely and comes first; the row and the strip are
  // positioned too and come later, so they paint over it. An elevation of 2 gives a shadow of 0
  // 2px 4px. The heading inherits the look of its box, and its margin is reset after that, or it
  // would apply the title spacing twice.
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        paddingTop: 'var(--safe-top)',
        background: backgroundColor ?? 'transparent',
        color: foregroundColor,
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.4)` : 'none',
      }}
    >
      {flexibleSpace && <div style={{ position: 'absolute', inset: 0 }}>{flexibleSpace}</div>}
      <div
        style={{
          position: 'relative',
          height: BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          // A negative title spacing must not push the title past the bar's end.
          overflowX: 'clip',
        }}
      >
        <div style={{ width: LEADING_WIDTH, flex: 'none', display: 'flex', justifyContent: 'center' }}>
          {showBack && <BackButton />}
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            // The space between the title and its neighbours; a negative one draws it nearer.
            margin: `0 ${titleSpacing}px`,
            textAlign: centerTitle ? 'center' : 'left',
            fontSize: 18,
            fontWeight: 600,
            color: '#F0F0F5',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <h1 style={{ all: 'inherit', margin: 0 }}>{title}</h1>
        </div>
        <div
          style={{
            minWidth: centerTitle ? LEADING_WIDTH : 0,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
          }}
        >
          {actions}
        </div>
      </div>
      {bottom && <div style={{ position: 'relative', height: bottom.height }}>{bottom.node}</div>}
    </header>
  );
}
