import { queryOptions } from '@tanstack/react-query';
import { provider, type ProviderContainer } from '../../../utils/state_container';
import { SearchHotModelNotifier } from './search_hot_model';
import { SearchHotNetManager } from './search_hot_net';

export const searchHotListProvider = provider('searchHotListProvider', () => new SearchHotModelNotifier(), {
  autoDispose: true,
});

/** Loads the hot terms into the notifier; gone with its view, so each showing fetches them again. */
export const searchHotListLoadProvider = (container: ProviderContainer) =>
  queryOptions({
    queryKey: ['searchHotListLoad'],
    gcTime: 0,
    // Also when the last showing's value has not been dropped yet.
    refetchOnMount: 'always',
    queryFn: async () => {
      const list = await SearchHotNetManager.loadSearchRecommendListData();
      container.read(searchHotListProvider).updateState(list);
      return list;
    },
  });
