import type { ReactNode } from 'react';

/** What a page is built from: its location's parts and the extra object it was opened with. */
export interface RouteState {
  location: string;
  path: string;
  query: Readonly<Record<string, string>>;
  extra: unknown;
}

export interface RouteDef {
  /** Absolute for a top route, relative ("success") for a child route. */
  path: string;
  build: (state: RouteState) => ReactNode;
  /** Opens as a full-screen dialog page (it rises from the bottom). */
  fullscreenDialog?: boolean;
  children?: readonly RouteDef[];
}

/** Splits a location; query parameters take no part in matching a route. */
export function parseLocation(location: string): { path: string; query: Record<string, string> } {
  const url = new URL(location, 'http://app.invalid');
  const query: Record<string, string> = {};
  for (const [k, v] of url.searchParams) if (!(k in query)) query[k] = v;
  return { path: url.pathname, query };
}

function join(parent: string, child: string): string {
  return parent.endsWith('/') ? parent + child : `${parent}/${child}`;
}

/** The routes from the top one down to the one that matches the path, or undefined. */
export function matchRoutes(routes: readonly RouteDef[], path: string, base = ''): RouteDef[] | undefined {
  for (const r of routes) {
    const full = base === '' ? r.path : join(base, r.path);
    if (full === path) return [r];
    const below = r.children && matchRoutes(r.children, path, full);
    if (below) return [r, ...below];
  }
  return undefined;
}

/** The absolute paths of every route, in table order, children after their parent. */
export function routePaths(routes: readonly RouteDef[], base = ''): string[] {
  return routes.flatMap((r) => {
    const full = base === '' ? r.path : join(base, r.path);
    return [full, ...(r.children ? routePaths(r.children, full) : [])];
  });
}
