import { type ReactNode, useMemo, useState, useSyncExternalStore } from 'react';
import { PageErrorBoundary } from './page_error_boundary';
import { PageRouteContext } from './page_route';
import type { PageEntry, StackNavigator } from './stack_navigator';

/** Builds the page inside its error boundary, so a failing build shows the error page. */
function PageBody({ entry, errorPage }: { entry: PageEntry; errorPage: () => ReactNode }) {
  return entry.route ? entry.route.build(entry) : errorPage();
}

function PageLayer({
  entry,
  navigator,
  isCurrent,
  shown,
  entering,
  onEntered,
  errorPage,
}: {
  entry: PageEntry;
  navigator: StackNavigator;
  isCurrent: boolean;
  shown: boolean;
  entering: boolean;
  onEntered: () => void;
  errorPage: () => ReactNode;
}) {
  const route = useMemo(() => ({ entry, navigator, isCurrent }), [entry, navigator, isCurrent]);
  const className = [
    'page-layer',
    entering ? (entry.fullscreenDialog ? 'page-enter-dialog' : 'page-enter') : '',
  ].join(' ');
  return (
    <div
      className={className}
      data-route={entry.path}
      data-location={entry.location}
      data-current={isCurrent}
      aria-hidden={!isCurrent}
      inert={!isCurrent}
      style={{ visibility: shown ? 'visible' : 'hidden' }}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) onEntered();
      }}
    >
      <PageRouteContext.Provider value={route}>
        <PageErrorBoundary fallback={errorPage()} location={entry.location}>
          <PageBody entry={entry} errorPage={errorPage} />
        </PageErrorBoundary>
      </PageRouteContext.Provider>
    </div>
  );
}

/** Draws the stack: every page stays mounted, only the top one (and, while it rises, the one below) shows. */
export function NavigatorView({
  navigator,
  errorPage,
}: {
  navigator: StackNavigator;
  /** The page for a location no route matches, and for a page whose build failed. */
  errorPage: () => ReactNode;
}) {
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  const top = stack[stack.length - 1]!;
  // A page that was not in the stack before rises; one uncovered by a pop just shows.
  const [seen, setSeen] = useState(() => ({ stack, entering: undefined as string | undefined }));
  if (seen.stack !== stack) {
    const isNew = !seen.stack.some((e) => e.key === top.key);
    setSeen({ stack, entering: isNew ? top.key : undefined });
  }
  const entering = seen.entering;
  const setEntering = (key: undefined) => setSeen((s) => ({ ...s, entering: key }));

  return (
    <div className="navigator">
      {stack.map((entry, i) => {
        const isCurrent = i === stack.length - 1;
        const under = i === stack.length - 2 && entering === top.key;
        return (
          <PageLayer
            key={entry.key}
            entry={entry}
            navigator={navigator}
            isCurrent={isCurrent}
            shown={isCurrent || under}
            entering={isCurrent && entering === entry.key}
            onEntered={() => setEntering(undefined)}
            errorPage={errorPage}
          />
        );
      })}
    </div>
  );
}
