/*
 * Supplies a state container and a query client to everything rendered below it, making whichever
 * of the two the caller leaves out.
 */
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useState } from 'react';
import { createQueryClient } from './query_client';
import { ContainerScope, ProviderContainer } from './state_container';

/** The root scope of every state container: one per app, or one per test. */
export function AppScope({
  children,
  container,
  queryClient,
}: {
  children: ReactNode;
  container?: ProviderContainer;
  queryClient?: QueryClient;
}) {
  // The initializer runs for the first render only, so both objects keep their state through later
  // renders; a different `container` or `queryClient` passed afterwards has no effect.
  const [scope] = useState(() => ({
    container: container ?? new ProviderContainer(),
    queryClient: queryClient ?? createQueryClient(),
  }));
  return (
    <ContainerScope container={scope.container}>
      <QueryClientProvider client={scope.queryClient}>{children}</QueryClientProvider>
    </ContainerScope>
  );
}
