/*
 * Pins the speed texts: normal speed gets its name only at exactly 1.0, whole speeds keep one
 * decimal, and a value like 1.7000000000000002 is printed unrounded.
 */
import { describe, expect, it } from 'vitest';
import { SPEEDS, speedButtonLabel, speedRowLabel } from './speed_label';

describe('speed texts', () => {
  it('reads the list top to bottom with the normal speed named', () => {
    expect(SPEEDS.map(speedRowLabel)).toEqual(['2.0x', '1.5x', '1.25x', '1.0x · 正常', '0.75x', '0.5x']);
  });

  it.each([
    [1.0, '倍速'],
    [1.25, '1.25x'],
    [2, '2.0x'],
    [0.75, '0.75x'],
    [1.7000000000000002, '1.7000000000000002x'],
  ])('labels the button at %f as %s', (speed, label) => {
    expect(speedButtonLabel(speed)).toBe(label);
  });
});
