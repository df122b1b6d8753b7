import type { QueryClient } from '@tanstack/react-query';

/** The me dashboard's query key, named once for every screen that changes what it shows. */
export const ME_DASHBOARD_KEY = ['meDashboard'] as const;

export function invalidateMeDashboard(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: ME_DASHBOARD_KEY });
}
