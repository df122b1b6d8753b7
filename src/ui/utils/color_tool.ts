/** A few colours of the dark palette that many views share. */
export const ColorTool = {
  get glassColor(): string {
    return 'rgba(255, 255, 255, 0.08)';
  },
  get glassBorderColor(): string {
    return 'rgba(255, 255, 255, 0.12)';
  },
  get dividerColor(): string {
    return 'rgba(255, 255, 255, 0.06)';
  },
  get cardColor(): string {
    return 'rgba(26, 26, 46, 0.85)';
  },
};
