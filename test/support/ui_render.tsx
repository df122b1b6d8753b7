// Renders views as the app does: inside a fresh container scope, on a page of a navigator, with
// the dialog layer and the toast above.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DialogLayer } from '../../src/ui/router/dialog_layer';
import { NavigatorView } from '../../src/ui/router/navigator_view';
import type { RouteDef } from '../../src/ui/router/route_match';
import { StackNavigator } from '../../src/ui/router/stack_navigator';
import { AppScope } from '../../src/ui/utils/app_scope';
import { LoadingOverlayView } from '../../src/ui/utils/loading_overlay_view';
import { createQueryClient } from '../../src/ui/utils/query_client';
import { ProviderContainer } from '../../src/ui/utils/state_container';

/** `layers: false` for a view that draws the dialog layer and the toast itself (the app root). */
export function renderInScope(
  node: ReactNode,
  {
    container = new ProviderContainer(),
    layers = true,
  }: { container?: ProviderContainer; layers?: boolean } = {},
) {
  const queryClient = createQueryClient();
  const result = render(
    <AppScope container={container} queryClient={queryClient}>
      {node}
      {layers && <DialogLayer />}
      {layers && <LoadingOverlayView />}
    </AppScope>,
  );
  return { ...result, container, queryClient };
}

/** A navigator whose first page "/" is the view, with "/next" to push above it. */
export function renderAsPage(view: () => ReactNode, extraRoutes: RouteDef[] = []) {
  const navigator = new StackNavigator(
    [{ path: '/', build: view }, { path: '/next', build: () => <p>next page</p> }, ...extraRoutes],
    '/',
  );
  const r = renderInScope(<NavigatorView navigator={navigator} errorPage={() => <p>error page</p>} />);
  return { ...r, navigator };
}
