// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement as h, type ComponentType, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyView, WhenLoaded } from './lazy_view';

// Checks lazyView together with the WhenLoaded boundary, using a small counter as the screen.
// Loaders are either promises settled by hand, to hold a screen in its waiting state, or mocks
// whose calls are counted. The cases follow one screen through waiting, preloading, later renders
// and a failed load.
afterEach(cleanup);

/**
 * A promise runs its executor at once, so both functions are assigned before the return; the `!`
 * marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * The count lives in component state, so a remount would show as a fall back to 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return h('button', { onClick: () => setN(n + 1) }, `${label} ${n}`);
}

const show = (C: ComponentType<{ label: string }>) => render(h(WhenLoaded, null, h(C, { label: 'film' })));

describe('a screen that loads its code when first shown', () => {
  it('shows the spinner on the page background until its code is here, then the screen with its props', async () => {
    const code = deferred<ComponentType<{ label: string }>>();
    const load = vi.fn(() => code.promise);
    const view = lazyView(load);
    show(view.Component);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    // Returning the promise makes act wait for it and flush the render that replaces the spinner.
    await act(() => {
      code.resolve(Counter);
      return code.promise;
    });
    expect(screen.getByRole('button').textContent).toBe('film 0');
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once, without the spinner, once preloaded; one load serves every caller', async () => {
    const load = vi.fn(() => Promise.resolve(Counter));
    const view = lazyView(load);
    // The second call comes while the first is pending and gets the same promise, so the loader
    // runs once.
    await Promise.all([view.preload(), view.preload()]);
    show(view.Component);
    // A synchronous query: the code was known at mount, so the screen draws without suspending.
    expect(screen.getByRole('button').textContent).toBe('film 0');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the state of a screen that waited for its code: it is not mounted again when later renders find the code', async () => {
    const code = deferred<ComponentType<{ label: string }>>();
    const view = lazyView(() => code.promise);
    const r = show(view.Component);
    await act(() => {
      code.resolve(Counter);
      return code.promise;
    });
    act(() => screen.getByRole('button').click());
    // The component chose its waiting branch at mount, when no code was there, and keeps it.
    // Choosing again here would switch to another element type, remount the counter and show "film
    // 0" instead of "film 1".
    r.rerender(h(WhenLoaded, null, h(view.Component, { label: 'film' })));
    expect(screen.getByRole('button').textContent).toBe('film 1');
  });

  it('tries a failed load again when asked next', async () => {
    const load = vi
      .fn<() => Promise<ComponentType<{ label: string }>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Counter);
    const view = lazyView(load);
    // The rejection reaches the caller and also clears the shared promise, which is why the next
    // preload runs the loader a second time.
    await expect(view.preload()).rejects.toThrow(TypeError);
    await view.preload();
    show(view.Component);
    expect(screen.getByRole('button').textContent).toBe('film 0');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
