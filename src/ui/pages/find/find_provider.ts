// The containers every discover page shares: the chips and which one is selected.
import { queryOptions } from '@tanstack/react-query';
import { provider } from '../../utils/state_container';
import { FindNetManager } from './find_net';

/** Loaded when a discover page first watches it, and again only once every discover page has gone. */
export const findTabsProvider = queryOptions({
  queryKey: ['findTabs'],
  queryFn: ({ signal }) => FindNetManager.loadFindTabs(signal),
  gcTime: 0,
});

/** The selected chip; back at 0 once no discover page is left. */
export const findSelectedTabProvider = provider('findSelectedTabProvider', () => 0, { autoDispose: true });
