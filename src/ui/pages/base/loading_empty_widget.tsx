/*
 * Draws the placeholder for a list or page that has nothing to show. It keeps no state and offers
 * no action, so the caller decides when it appears and passes the finished wording.
 */
import { ColorTool } from '../../utils/color_tool';
import { AppIcon } from '../../widgets/app_icons';
import { centeredColumn } from '../../theme/layout';

/** The empty state: a glass card with an inbox and the caller's text, a little above the middle. */
export function LoadingEmptyWidget({ text }: { text: string }) {
  // The blank 120 px block after the card belongs to the centred content, so the card sits half of
  // that, 60 px, above the true middle. `flex: 'none'` stops the block from shrinking in a low
  // window, which would let the card slide down.
  return (
    <div style={centeredColumn}>
      <div
        style={{
          width: 200,
          boxSizing: 'border-box',
          padding: '28px 16px',
          borderRadius: 24,
          background: ColorTool.glassColor,
          border: `1px solid ${ColorTool.glassBorderColor}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            background: 'rgba(239, 191, 4, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="inbox" size={34} color="var(--primary)" />
        </div>
        <p style={{ margin: '16px 0 0', fontSize: 14, color: 'var(--text-secondary)', textAlign: 'center' }}>
          {text}
        </p>
      </div>
      <div style={{ height: 120, flex: 'none' }} />
    </div>
  );
}
