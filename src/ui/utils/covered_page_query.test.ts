// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement as h } from 'react';
import { renderAsPage } from '../../../test/support/ui_render';
import { usePageQuery } from './query_client';

let fetches = 0;
const KEY = ['coveredProbe'];

function Probe() {
  // Each fetch returns the new count, so the text on the page tells which fetch it came from.
  const q = usePageQuery({ queryKey: KEY, queryFn: () => ++fetches, gcTime: 0 });
  return h('p', { 'data-testid': 'value' }, q.data ?? '-');
}

/**
 * Advancing by zero runs the timers already due and lets pending promises settle; `act` then
 * applies the resulting renders before the next check.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

beforeEach(() => {
  vi.useFakeTimers();
  fetches = 0;
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place.
  cleanup();
  vi.useRealTimers();
});

describe('queries of a covered page', () => {
  it('wait while covered and merge with what the return brings into one fetch, keeping the value', async () => {
    const { navigator, queryClient } = renderAsPage(() => h(Probe));
    await settle();
    expect(fetches).toBe(1);

    let returned: Promise<void> | undefined;
    act(() => {
      // The promise of `push` resolves when the pushed page closes, so this invalidation runs only
      // after the pop below.
      returned = navigator.push('/next').then(() => void queryClient.invalidateQueries({ queryKey: KEY }));
    });
    await settle();
    // The probe's page is covered here, so the query is marked stale but not fetched: the count
    // and the shown value both stay at 1.
    await act(() => queryClient.invalidateQueries({ queryKey: KEY }));
    await settle();
    expect(fetches).toBe(1);
    expect(screen.getByTestId('value').textContent).toBe('1');

    // The pop and the opener's own invalidation after the awaited push: one step.
    act(() => {
      // Three invalidations meet here: the one made while covered, this direct one and the one
      // chained to `push`. Together they may cost one fetch, taking the count from 1 to 2.
      navigator.pop();
      void queryClient.invalidateQueries({ queryKey: KEY });
    });
    await returned;
    await settle();
    await settle();
    expect(fetches).toBe(2);
    expect(screen.getByTestId('value').textContent).toBe('2');
  });

  it('fetch at once on an invalidation while shown', async () => {
    const { queryClient } = renderAsPage(() => h(Probe));
    await settle();
    await act(() => queryClient.invalidateQueries({ queryKey: KEY }));
    await settle();
    expect(fetches).toBe(2);
  });
});
