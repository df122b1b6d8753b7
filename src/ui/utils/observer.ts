import type { NavigatorObserver, PageEntry } from '../router/stack_navigator';

/** What a subscribed screen may hear about its own page. */
export interface RouteAware {
  /** The page above this one was closed, so this one is showing again. */
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/** Tells subscribed screens when the page above theirs closes (and the other moves of their page). */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<PageEntry, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: PageEntry): void {
    let set = this.subscribers.get(route);
    if (!set) this.subscribers.set(route, (set = new Set()));
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: PageEntry, previous: PageEntry | undefined): void {
    if (previous) this.each(previous, (a) => a.didPushNext?.());
  }

  didPop(route: PageEntry, previous: PageEntry | undefined): void {
    this.each(route, (a) => a.didPop?.());
    this.subscribers.delete(route);
    if (previous) this.each(previous, (a) => a.didPopNext?.());
  }

  didRemove(route: PageEntry): void {
    this.subscribers.delete(route);
  }

  didReplace(_route: PageEntry, old: PageEntry): void {
    this.subscribers.delete(old);
  }

  private each(route: PageEntry, f: (a: RouteAware) => void): void {
    for (const a of [...(this.subscribers.get(route) ?? [])]) f(a);
  }
}

/** The shell navigator's one observer. */
export const routeObserver = new RouteObserver();
