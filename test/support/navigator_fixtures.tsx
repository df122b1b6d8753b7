// Small pages for the navigator's tests: one with state of its own, one that fails to build.
import { useState } from 'react';
import { usePageRoute, useRouteAware } from '../../src/ui/router/page_route';
import { PopScope } from '../../src/ui/router/pop_scope';
import type { RouteObserver } from '../../src/ui/utils/observer';

/**
 * The count is the component's own state, so it lasts only as long as this page stays mounted; a
 * page built anew starts at 0. An `extra` that isn't a string shows as nothing, not as
 * "undefined".
 */
export function CounterPage({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const { entry, isCurrent } = usePageRoute();
  return (
    <button type="button" onClick={() => setN(n + 1)} data-current={isCurrent}>
      {label} {n} {typeof entry.extra === 'string' ? entry.extra : ''}
    </button>
  );
}

/**
 * It throws during render rather than in an event handler, so the error reaches whatever renders
 * the page. The `never` return type still lets it serve as a component.
 */
export function BrokenPage(): never {
  throw new Error('this page cannot be built');
}

export function GuardedPage({
  canPop,
  onPopInvoked,
}: {
  canPop: boolean;
  onPopInvoked: (d: boolean) => void;
}) {
  return (
    <PopScope canPop={canPop} onPopInvoked={onPopInvoked}>
      <p>guarded</p>
    </PopScope>
  );
}

export function AwarePage({ observer, onPopNext }: { observer: RouteObserver; onPopNext: () => void }) {
  useRouteAware(observer, { didPopNext: onPopNext });
  return <p>aware</p>;
}
