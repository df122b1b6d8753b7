/*
 * Each case plays a short script of pointer steps into a real `GestureRecognizer` and compares the
 * gestures it tells with an expected list. The recogniser's timers run on a fake clock, so waits
 * are exact and take no real time. The list keeps order as well as content, so an extra, missing
 * or early gesture fails the case.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../test/support/fake_player';
import { GestureRecognizer, type GestureHandlers } from './gesture_recognizer';

/**
 * The numbers are x and y for a pointer step and milliseconds for a wait.
 */
type Step = ['down' | 'move' | 'up', number, number] | ['wait', number] | ['hover'] | ['cancel'];

/** Runs the steps on one pointer and gives the gestures told, in order. */
function run(steps: Step[]): string[] {
  const told: string[] = [];
  const clock = new FakeClock();
  const handlers: GestureHandlers = {
    onTap: () => told.push('tap'),
    onDoubleTap: () => told.push('doubleTap'),
    onLongPressStart: (p) => told.push(`longStart ${p.x}`),
    onLongPress: () => told.push('long'),
    onLongPressMoveUpdate: (p) => told.push(`longMove ${p.x}`),
    onLongPressUp: () => told.push('longUp'),
    onHorizontalDragStart: () => told.push('hStart'),
    // An update records the step since the last sample, not the position: from 130 to 150 is 20,
    // then back to 140 is -10. The move that crosses the slop tells only the start.
    onHorizontalDragUpdate: (d) => told.push(`hMove ${d.x}`),
    onHorizontalDragEnd: () => told.push('hEnd'),
    onVerticalDragUpdate: () => told.push('vMove'),
    onHover: () => told.push('hover'),
  };
  const g = new GestureRecognizer(() => handlers, clock);
  for (const step of steps) {
    if (step[0] === 'wait') clock.advance(step[1]);
    else if (step[0] === 'hover') g.hover();
    else if (step[0] === 'cancel') g.cancel();
    else g[step[0]]({ pointerId: 1, x: step[1], y: step[2] });
  }
  // Runs out the 300 ms tap timer, so a last single tap is in the list before it is returned.
  clock.advance(1000);
  return told;
}

describe('the pointer recogniser', () => {
  // The second tap at (60, 40) is about 58 px from the first and pairs with it, while the one 190
  // px away does not. In the long press, the move to (110, 12) is about 10 px, inside the slop of
  // 18, and the start is still told at the press point, 100.
  it.each<[string, Step[], string[]]>([
    [
      'a tap, told 300 ms late',
      [
        ['down', 10, 10],
        ['up', 10, 10],
      ],
      ['tap'],
    ],
    [
      'two taps within 300 ms and 100 px: a double tap only',
      [
        ['down', 10, 10],
        ['up', 10, 10],
        ['wait', 200],
        ['down', 60, 40],
        ['up', 60, 40],
      ],
      ['doubleTap'],
    ],
    [
      'two taps too far apart: two taps',
      [
        ['down', 10, 10],
        ['up', 10, 10],
        ['wait', 100],
        ['down', 200, 10],
        ['up', 200, 10],
      ],
      ['tap', 'tap'],
    ],
    [
      'two taps too late: two taps',
      [
        ['down', 10, 10],
        ['up', 10, 10],
        ['wait', 301],
        ['down', 10, 10],
        ['up', 10, 10],
      ],
      ['tap', 'tap'],
    ],
    [
      'a press held 500 ms within the slop, then slid and let go',
      [
        ['down', 100, 10],
        ['move', 110, 12],
        ['wait', 500],
        ['move', 155, 40],
        ['up', 155, 40],
      ],
      ['longStart 100', 'long', 'longMove 155', 'longUp'],
    ],
    [
      'a horizontal move past the slop before 500 ms: a drag, no long press',
      [
        ['down', 100, 10],
        ['move', 130, 15],
        ['move', 150, 15],
        ['wait', 600],
        ['move', 140, 15],
        ['up', 140, 15],
      ],
      ['hStart', 'hMove 20', 'hMove -10', 'hEnd'],
    ],
    [
      'a vertical move: only its own updates',
      [
        ['down', 100, 10],
        ['move', 102, 60],
        ['up', 102, 60],
      ],
      ['vMove'],
    ],
    ['a hover with nothing pressed', [['hover']], ['hover']],
    ['a cancelled drag still ends', [['down', 0, 0], ['move', 40, 0], ['cancel']], ['hStart', 'hEnd']],
  ])('%s', (_name, steps, told) => {
    expect(run(steps)).toEqual(told);
  });
});
