// A screen whose code loads the first time it is shown (or earlier, when asked to preload).
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { LoadingWidget } from '../pages/base/loading_widget';

export interface LazyView<P extends object> {
  Component: ComponentType<P>;
  /** Starts loading the screen's code; later calls share the first load unless it failed. */
  preload(): Promise<unknown>;
}

const everyView = new Set<{ preload(): Promise<unknown> }>();

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (e: unknown) => {
        // A failed load (the host restarting) is tried again when the screen is next wanted.
        loading = undefined;
        throw e;
      },
    ));
  const Pending = lazy(preload);
  function Component(props: P) {
    // Chosen once per mount: a screen whose code is here already draws in the same frame,
    // and one that waited is not mounted a second time when its code arrives.
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Pending {...props} />;
  }
  const view = { Component, preload };
  everyView.add(view);
  return view;
}

/** Loads the code of every screen made so far (tests draw screens as they are once loaded). */
export function preloadEveryView(): Promise<unknown> {
  return Promise.all([...everyView].map((v) => v.preload()));
}

/** What a screen shows while its code loads: the page's background with the app's spinner. */
export function PageLoading() {
  return (
    <div
      data-testid="page-loading"
      style={{ position: 'absolute', inset: 0, background: 'var(--scaffold-bg)' }}
    >
      <LoadingWidget />
    </div>
  );
}

export function WhenLoaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}
