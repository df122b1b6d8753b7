import { describe, expect, it } from 'vitest';
import { PLAYER_STALL_DEFAULT_MS, PLAYER_STALL_SETTING, playerStallMs } from './player_stall';

describe('the player stall setting', () => {
  it.each([
    ['absent', undefined, PLAYER_STALL_DEFAULT_MS],
    ['a whole number of milliseconds', '1500', 1500],
    ['too short to play anything', '99', PLAYER_STALL_DEFAULT_MS],
    ['no number', '2s', PLAYER_STALL_DEFAULT_MS],
    ['empty', '', PLAYER_STALL_DEFAULT_MS],
  ])('%s gives its wait', (_what, text, ms) => {
    expect(playerStallMs(text === undefined ? {} : { [PLAYER_STALL_SETTING]: text })).toBe(ms);
  });
});
