import type { CSSProperties } from 'react';
import { ColorTool } from '../../utils/color_tool';

/** The glass card most of the me pages' blocks sit on. */
export function glassCard(radius = 16): CSSProperties {
  return {
    boxSizing: 'border-box',
    background: ColorTool.glassColor,
    border: `1px solid ${ColorTool.glassBorderColor}`,
    borderRadius: radius,
  };
}

/** A button without the browser's own look. */
export const plainButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  color: 'inherit',
  font: 'inherit',
  textAlign: 'inherit',
  cursor: 'pointer',
};

export const ACCENT = 0xffefbf04;
export const SECONDARY_TEXT = 'var(--text-secondary)';

/** A small secondary line cut with an ellipsis. */
export const secondaryLine: CSSProperties = {
  fontSize: 12,
  color: SECONDARY_TEXT,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
