/*
 * Ties a page's answer to the back gesture to a mounted view. One guard object is registered with
 * the navigator under the page's key and then changed in place.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { usePageRoute } from './page_route';
import type { PopGuard } from './stack_navigator';

/** Lets the view's page keep a back gesture (`canPop` false) and hear of each one. */
export function usePopGuard(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const { entry, navigator } = usePageRoute();
  const guard = useRef<PopGuard>({ canPop });
  // Runs after every render, so the registered guard has the latest values without registering
  // again. It stands before the registering effect because effects run in order, so the callback
  // is set by the time the navigator gets the guard.
  useEffect(() => {
    guard.current.canPop = canPop;
    guard.current.onPopInvoked = onPopInvoked;
  });
  // What addPopGuard returns becomes the effect's cleanup, run on unmount or when the page
  // changes.
  useEffect(() => navigator.addPopGuard(entry.key, guard.current), [navigator, entry.key]);
}

export function PopScope({
  canPop,
  onPopInvoked,
  children,
}: {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
  children: ReactNode;
}) {
  usePopGuard(canPop, onPopInvoked);
  return children;
}
