/*
 * Checks which errors the filter lets through, and that a dropped one never reaches
 * `console.error`.
 */
import { describe, expect, it, vi } from 'vitest';
import { isPresented, presentError } from './error_filter';

describe('the error filter', () => {
  // Both phrases must be present for an error to be dropped, so the rows with just one of them are
  // shown.
  it.each([
    { text: 'A KeyDownEvent is dispatched, but the key is already pressed', shown: false },
    { text: 'the key is already pressed', shown: true },
    { text: 'KeyDownEvent went wrong', shown: true },
    { text: 'Cannot read properties of undefined', shown: true },
  ])('shows "$text": $shown', ({ text, shown }) => {
    expect(isPresented(new Error(text))).toBe(shown);
    expect(isPresented(text)).toBe(shown);
  });

  it('prints what it shows and nothing of what it drops', () => {
    // The mock also keeps the expected report out of the test output.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    presentError(new Error('KeyDownEvent: already pressed'));
    expect(printed).not.toHaveBeenCalled();
    presentError(new Error('boom'), { componentStack: '\n  at Page' });
    expect(printed).toHaveBeenCalledTimes(1);
  });
});
