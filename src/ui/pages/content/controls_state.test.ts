/*
 * Checks the table that maps a player state to the overlay parts on screen, and the two conditions
 * that override it. Buffering swaps the centre button for a spinner, and an engine error outranks
 * both the state and the buffering.
 */
import { describe, expect, it } from 'vitest';
import { ControlsState, visibleParts, type VisibleParts } from './controls_state';

type Shown = (keyof VisibleParts)[];

/**
 * Lists the visible parts in the key order of the object, so the expected arrays must follow that
 * order too.
 */
function shown(parts: VisibleParts): Shown {
  return (Object.keys(parts) as (keyof VisibleParts)[]).filter((k) => parts[k]);
}

describe('the overlay parts per state', () => {
  it.each<[ControlsState, Shown]>([
    [ControlsState.loading, ['backBar', 'centreButton']],
    [ControlsState.prepare, ['backBar', 'centreButton']],
    [ControlsState.play, ['goldLine']],
    [ControlsState.pause, ['topBar', 'bottomBar']],
    [ControlsState.show, ['topBar', 'bottomBar']],
    [ControlsState.speed, ['speedTip']],
    [ControlsState.skip, ['bottomBar', 'skipTip']],
    [ControlsState.skiped, ['bottomBar']],
    [ControlsState.beginFull, []],
  ])('%s shows %j', (state, parts) => {
    expect(shown(visibleParts(state, { isBuffering: false, hasError: false }))).toEqual(parts);
  });

  it('shows the spinner while buffering in every state but skip, in place of the centre button', () => {
    // A numeric enum holds its names as well as its numbers at run time; the filter keeps the
    // numbers.
    const states = Object.values(ControlsState).filter((s): s is ControlsState => typeof s === 'number');
    for (const state of states) {
      const parts = visibleParts(state, { isBuffering: true, hasError: false });
      expect(parts.spinner, ControlsState[state]).toBe(state !== ControlsState.skip);
      expect(parts.centreButton).toBe(false);
    }
  });

  it('leaves only the error text and the back bar when the engine failed', () => {
    for (const state of [ControlsState.show, ControlsState.skip, ControlsState.play]) {
      // Buffering is on as well, which proves that the error wins: no spinner appears.
      expect(shown(visibleParts(state, { isBuffering: true, hasError: true }))).toEqual([
        'backBar',
        'errorText',
      ]);
    }
  });

  it('keeps the members in their declared order', () => {
    // Indexing by number gives the name, so inserting or moving a member fails here.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map((n) => ControlsState[n])).toEqual([
      'loading',
      'prepare',
      'play',
      'pause',
      'speed',
      'skip',
      'skiped',
      'show',
      'beginFull',
    ]);
  });
});
