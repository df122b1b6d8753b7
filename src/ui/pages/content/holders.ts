// State holders made per player instance: each host and each overlay has its own.
import { Logger } from '../../utils/logger';
import { provider, type Provider, type ProviderContainer } from '../../utils/state_container';
import type { Holder } from './custom_controls_state';

let next = 0;

/** An auto-dispose holder of its own, writing `disposeLog` when its last user goes. */
export function ownProvider<T>(name: string, initial: T, disposeLog?: string): Provider<T> {
  next += 1;
  return provider(`${name}#${next}`, () => initial, {
    autoDispose: true,
    start: disposeLog === undefined ? undefined : (ref) => ref.onDispose(() => Logger.myLog(disposeLog)),
  });
}

export function holderOf<T>(container: ProviderContainer, p: Provider<T>): Holder<T> {
  return { get: () => container.read(p), set: (v) => container.write(p, v) };
}
