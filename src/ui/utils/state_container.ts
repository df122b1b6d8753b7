// The synchronous global containers: a value per container, read and watched through
// useSyncExternalStore. How the screens use them (and the asynchronous ones) is in query_client.ts.
import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';

/** What a container's start step gets: its own value, and word of its end. */
export interface Ref<T> {
  get(): T;
  set(value: T): void;
  onDispose(fn: () => void): void;
  /** False once the container was disposed; a running stream stops at its next step. */
  readonly mounted: boolean;
  /** Another container's value. */
  read<U>(other: Provider<U>): U;
  /** Keeps another container alive while this one lives, calling back on each of its changes. */
  listen<U>(other: Provider<U>, onChange: () => void): void;
}

/** How a first value reads the containers it is made from. */
export type Reader = <U>(other: Provider<U>) => U;

export interface Provider<T> {
  /** Names the value in its container; a family adds its argument. */
  readonly key: string;
  /** Dropped when its last watcher goes; otherwise kept for the container's life. */
  readonly autoDispose: boolean;
  /** The first value; must not have effects (it runs during a render). */
  readonly initial: (read: Reader) => T;
  /** Effects of a live container (a stream, a timer): run when the first watcher arrives. */
  readonly start?: (ref: Ref<T>) => void;
}

export interface ProviderOptions<T> {
  autoDispose?: boolean;
  start?: (ref: Ref<T>) => void;
}

export function provider<T>(
  key: string,
  initial: (read: Reader) => T,
  opts: ProviderOptions<T> = {},
): Provider<T> {
  return { key, initial, autoDispose: opts.autoDispose ?? false, start: opts.start };
}

/**
 * A value computed from other containers, computed again whenever one of them changes; it keeps
 * them alive while it lives.
 */
export function derived<T>(
  key: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- sources of any value type
  sources: readonly Provider<any>[],
  compute: (read: Reader) => T,
  opts: { autoDispose?: boolean } = {},
): Provider<T> {
  return provider(key, compute, {
    autoDispose: opts.autoDispose,
    start: (ref) => {
      const again = () => ref.set(compute((other) => ref.read(other)));
      for (const s of sources) ref.listen(s, again);
      // A source may have changed between the first value and the start.
      again();
    },
  });
}

/** A container per argument; arguments are told apart by their JSON text unless `keyOf` says otherwise. */
export function family<A, T>(
  key: string,
  make: (arg: A) => Omit<Provider<T>, 'key'>,
  keyOf: (arg: A) => string = (a) => JSON.stringify(a),
): (arg: A) => Provider<T> {
  return (arg) => ({ ...make(arg), key: `${key}(${keyOf(arg)})` });
}

interface Slot<T> {
  value: T;
  listeners: Set<() => void>;
  disposers: (() => void)[];
  started: boolean;
  mounted: boolean;
}

/** The values of one scope (the app has one; each test makes its own). */
export class ProviderContainer {
  private readonly slots = new Map<string, Slot<unknown>>();

  read<T>(p: Provider<T>): T {
    return this.slot(p).value;
  }

  write<T>(p: Provider<T>, value: T): void {
    const s = this.slot(p);
    if (Object.is(s.value, value)) return;
    s.value = value;
    for (const l of [...s.listeners]) l();
    // A write nobody watches is dropped, as the container would be at once.
    if (p.autoDispose && s.listeners.size === 0) this.checkLater(p, s);
  }

  /** Forgets the value; watchers see a fresh one (and its start step runs again). */
  invalidate<T>(p: Provider<T>): void {
    const s = this.slots.get(p.key) as Slot<T> | undefined;
    if (!s) return;
    const listeners = [...s.listeners];
    this.end(p.key, s);
    if (listeners.length === 0) return;
    const fresh = this.slot(p);
    for (const l of listeners) fresh.listeners.add(l);
    this.begin(p, fresh);
    for (const l of listeners) l();
  }

  subscribe<T>(p: Provider<T>, listener: () => void): () => void {
    const s = this.slot(p);
    s.listeners.add(listener);
    this.begin(p, s);
    return () => {
      const current = this.slots.get(p.key) as Slot<T> | undefined;
      if (!current) return;
      current.listeners.delete(listener);
      // Later, so that a watcher that unmounts and mounts again in one commit keeps the value.
      if (p.autoDispose && current.listeners.size === 0) this.checkLater(p, current);
    };
  }

  dispose(): void {
    for (const [key, s] of this.slots) this.end(key, s);
  }

  private slot<T>(p: Provider<T>): Slot<T> {
    let s = this.slots.get(p.key) as Slot<T> | undefined;
    if (!s) {
      s = {
        value: p.initial((other) => this.read(other)),
        listeners: new Set(),
        disposers: [],
        started: false,
        mounted: true,
      };
      this.slots.set(p.key, s);
    }
    return s;
  }

  private begin<T>(p: Provider<T>, s: Slot<T>): void {
    if (s.started || !p.start) return;
    s.started = true;
    p.start({
      get: () => s.value,
      set: (v) => {
        if (s.mounted) this.write(p, v);
      },
      onDispose: (fn) => s.disposers.push(fn),
      get mounted() {
        return s.mounted;
      },
      read: (other) => this.read(other),
      listen: (other, onChange) => {
        s.disposers.push(
          this.subscribe(other, () => {
            if (s.mounted) onChange();
          }),
        );
      },
    });
  }

  private checkLater<T>(p: Provider<T>, s: Slot<T>): void {
    queueMicrotask(() => {
      if (this.slots.get(p.key) === s && s.listeners.size === 0) this.end(p.key, s);
    });
  }

  private end(key: string, s: Slot<unknown>): void {
    this.slots.delete(key);
    s.mounted = false;
    s.listeners.clear();
    for (const fn of s.disposers.splice(0)) fn();
  }
}

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('no container scope above this view');
  return c;
}

/** The container's value; the view renders again when it changes. */
export function useWatch<T>(p: Provider<T>): T {
  const c = useContainer();
  // A family gives a new descriptor on every call; its key is what names the container.
  const stable = useMemo(() => p, [p.key]);
  const subscribe = useCallback((l: () => void) => c.subscribe(stable, l), [c, stable]);
  const read = useCallback(() => c.read(stable), [c, stable]);
  return useSyncExternalStore(subscribe, read, read);
}
