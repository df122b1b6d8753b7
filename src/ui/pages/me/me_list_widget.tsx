/*
 * Stacks the menu rows of two lists in the order the caller gives them. Rows are keyed by route,
 * so a route, the empty one included, may occur only once within a list.
 */
import { ColorTool } from '../../utils/color_tool';
import { MeInteractionListItem } from './me_list_item_widget';
import type { MeItem } from './me_model';

/** The viewer's own lists (logged in only) above a divider, then the tools. */
export function MeInteractionListWidget({
  isLogin,
  interactionItems,
  toolItems,
}: {
  /**
   * Switches the viewer's own rows and the divider together, whatever the length of
   * interactionItems.
   */
  isLogin: boolean;
  interactionItems: readonly MeItem[];
  toolItems: readonly MeItem[];
}) {
  return (
    <div
      data-testid="me-menu"
      style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 16px' }}
    >
      {isLogin && (
        <>
          {interactionItems.map((item) => (
            <MeInteractionListItem key={item.route} item={item} />
          ))}
          <hr
            data-testid="me-divider"
            style={{
              width: '100%',
              border: 'none',
              borderTop: `1px solid ${ColorTool.dividerColor}`,
              margin: '4px 0',
            }}
          />
        </>
      )}
      {toolItems.map((item) => (
        <MeInteractionListItem key={item.route} item={item} />
      ))}
    </div>
  );
}
