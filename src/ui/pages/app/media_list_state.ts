// The per-page state of a paged film list: its page value, layout flag, notifier and refresh
// controller. Each opened page has its own; all of it goes with the page.
import { useState } from 'react';
import { Logger } from '../../utils/logger';
import { LocalStorage } from '../../utils/local_storage';
import { family, type Provider, useWatch } from '../../utils/state_container';
import { RefreshController } from '../../widgets/refresh/refresh_controller';
import { MediaModelNotifier } from './media_model_notifier';

const pageValueProvider = family<string, number>(
  'mediaListPage',
  () => ({ autoDispose: true, initial: () => 1 }),
  (key) => key,
);

const bigStyleProvider = family<{ key: string; storageKey: string }, boolean>('mediaListBigStyle', (a) => ({
  autoDispose: true,
  initial: () => (a.storageKey === '' ? false : LocalStorage.getBool(a.storageKey)),
}));

const notifierProvider = family<{ key: string; disposeLog: string }, MediaModelNotifier>(
  'mediaListNotifier',
  (a) => ({
    autoDispose: true,
    initial: () => new MediaModelNotifier(),
    start: (ref) =>
      ref.onDispose(() => {
        ref.get().controllerOrUndefined?.dispose();
        Logger.myLog(a.disposeLog);
      }),
  }),
);

export interface MediaListState {
  notifier: MediaModelNotifier;
  controller: RefreshController;
  pageProvider: Provider<number>;
  bigStyleProvider: Provider<boolean>;
  /** Where the layout flag is stored; "" for a list without a layout choice. */
  storageKey: string;
}

export interface MediaListStateOptions {
  /** Tells this page's state from every other page's (the page's entry key). */
  key: string;
  /** The stored layout flag's key; without one the flag starts false and is not stored. */
  storageKey?: string;
  /** The log line written when the page's notifier goes. */
  disposeLog: string;
}

export function useMediaListState({
  key,
  storageKey = '',
  disposeLog,
}: MediaListStateOptions): MediaListState {
  const pageProvider = pageValueProvider(`${key}:${storageKey}`);
  const flagProvider = bigStyleProvider({ key, storageKey });
  const notifier = useWatch(notifierProvider({ key, disposeLog }));
  const [controller] = useState(() => {
    const c = new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true });
    notifier.updateController(flagProvider, c, pageProvider);
    return c;
  });
  return { notifier, controller, pageProvider, bigStyleProvider: flagProvider, storageKey };
}
