import { matchRoutes, parseLocation, type RouteDef, type RouteState } from './route_match';

/** One page of the stack. `route` is undefined for a location that matches no route. */
export interface PageEntry extends RouteState {
  readonly key: string;
  readonly route: RouteDef | undefined;
  readonly fullscreenDialog: boolean;
}

/** Told of every change of the stack, as screens' route observers are. */
export interface NavigatorObserver {
  didPush?(route: PageEntry, previous: PageEntry | undefined): void;
  didPop?(route: PageEntry, previous: PageEntry | undefined): void;
  didRemove?(route: PageEntry): void;
  didReplace?(route: PageEntry, old: PageEntry): void;
}

/** A page's say in a back gesture: `canPop` false keeps it, and `onPopInvoked` hears of it. */
export interface PopGuard {
  canPop: boolean;
  onPopInvoked?(didPop: boolean): void;
}

export interface NavigateOptions {
  extra?: unknown;
}

let nextKey = 1;

/**
 * The page stack. Pages below the top stay (the view keeps them mounted with their state);
 * a pushed page answers its opener with the value it is popped with.
 */
export class StackNavigator {
  private entries: readonly PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly results = new Map<string, (value: unknown) => void>();
  private readonly guards = new Map<string, Set<PopGuard>>();

  constructor(
    private readonly routes: readonly RouteDef[],
    initialLocation: string,
    private readonly observers: readonly NavigatorObserver[] = [],
  ) {
    this.entries = this.pagesFor(initialLocation, undefined);
    this.entries.forEach((e, i) => this.notify((o) => o.didPush?.(e, this.entries[i - 1])));
  }

  get stack(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry {
    return this.entries[this.entries.length - 1]!;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens the location's page above the current one; resolves with the value it is popped with. */
  push<T = unknown>(location: string, opts: NavigateOptions = {}): Promise<T | undefined> {
    const previous = this.top;
    const entry = this.entry(location, opts.extra);
    const done = new Promise<T | undefined>((resolve) => this.results.set(entry.key, resolve as never));
    this.set([...this.entries, entry]);
    this.notify((o) => o.didPush?.(entry, previous));
    return done;
  }

  /** Makes the location's pages (a child route with its parents) the whole stack. */
  go(location: string, opts: NavigateOptions = {}): void {
    const old = this.entries;
    const next = this.pagesFor(location, opts.extra);
    this.set(next);
    for (const e of old) this.removed(e);
    next.forEach((e, i) => this.notify((o) => o.didPush?.(e, next[i - 1])));
  }

  /** Puts the location's page in place of the top one, which leaves the history. */
  replace(location: string, opts: NavigateOptions = {}): void {
    const old = this.top;
    const entry = this.entry(location, opts.extra);
    this.set([...this.entries.slice(0, -1), entry]);
    this.finish(old, undefined);
    this.notify((o) => o.didReplace?.(entry, old));
  }

  /** Closes the top page unless it is the only one; `result` goes to whoever pushed it. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const popped = this.top;
    this.set(this.entries.slice(0, -1));
    this.finish(popped, result);
    this.notify((o) => o.didPop?.(popped, this.top));
    return true;
  }

  /** A back gesture: the top page's guards may keep it; the first page always stays. */
  maybePop(): boolean {
    const guards = [...(this.guards.get(this.top.key) ?? [])];
    if (guards.some((g) => !g.canPop)) {
      for (const g of guards) g.onPopInvoked?.(false);
      return false;
    }
    const popped = this.pop();
    if (popped) for (const g of guards) g.onPopInvoked?.(true);
    return popped;
  }

  addPopGuard(entryKey: string, guard: PopGuard): () => void {
    let set = this.guards.get(entryKey);
    if (!set) this.guards.set(entryKey, (set = new Set()));
    set.add(guard);
    return () => {
      set.delete(guard);
      if (set.size === 0 && this.guards.get(entryKey) === set) this.guards.delete(entryKey);
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private pagesFor(location: string, extra: unknown): PageEntry[] {
    const { path } = parseLocation(location);
    const chain = matchRoutes(this.routes, path);
    if (!chain) return [this.entry(location, extra)];
    // Parents get the location of their own path; only the last page carries the extra.
    let base = '';
    return chain.map((r, i) => {
      base = i === 0 ? r.path : `${base.replace(/\/$/, '')}/${r.path}`;
      const last = i === chain.length - 1;
      return this.build(last ? location : base, last ? extra : undefined, r);
    });
  }

  private entry(location: string, extra: unknown): PageEntry {
    const { path } = parseLocation(location);
    const chain = matchRoutes(this.routes, path);
    return this.build(location, extra, chain?.[chain.length - 1]);
  }

  private build(location: string, extra: unknown, route: RouteDef | undefined): PageEntry {
    const { path, query } = parseLocation(location);
    return {
      key: `page-${nextKey++}`,
      location,
      path,
      query,
      extra,
      route,
      fullscreenDialog: route?.fullscreenDialog ?? false,
    };
  }

  private removed(e: PageEntry): void {
    this.finish(e, undefined);
    this.notify((o) => o.didRemove?.(e));
  }

  private finish(e: PageEntry, result: unknown): void {
    this.guards.delete(e.key);
    const resolve = this.results.get(e.key);
    this.results.delete(e.key);
    resolve?.(result);
  }

  private set(next: readonly PageEntry[]): void {
    this.entries = next;
    for (const l of [...this.listeners]) l();
  }

  private notify(f: (o: NavigatorObserver) => void): void {
    for (const o of this.observers) f(o);
  }
}
