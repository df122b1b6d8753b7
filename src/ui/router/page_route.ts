import { createContext, useContext, useEffect, useRef } from 'react';
import type { RouteAware, RouteObserver } from '../utils/observer';
import type { PageEntry, StackNavigator } from './stack_navigator';

export interface PageRoute {
  entry: PageEntry;
  navigator: StackNavigator;
  /** Whether this page is the top one. */
  isCurrent: boolean;
}

export const PageRouteContext = createContext<PageRoute | null>(null);

/** The page this view belongs to, with its navigator. */
export function usePageRoute(): PageRoute {
  const r = useContext(PageRouteContext);
  if (!r) throw new Error('this view is not inside a page of a navigator');
  return r;
}

export function useNavigator(): StackNavigator {
  return usePageRoute().navigator;
}

/** Subscribes the view's page to a route observer while the view is mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const { entry } = usePageRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    const proxy: RouteAware = {
      didPopNext: () => latest.current.didPopNext?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    observer.subscribe(proxy, entry);
    return () => observer.unsubscribe(proxy);
  }, [observer, entry]);
}
