// The containers of one search page, and the operations that run a search and clear the history.
import { queryOptions } from '@tanstack/react-query';
import { FilterType } from '../../../shared/pages/base/base_model';
import { LocalStorage } from '../../utils/local_storage';
import { Logger } from '../../utils/logger';
import { derived, provider, type Provider, type ProviderContainer } from '../../utils/state_container';
import { finishAccountList } from '../app/media_list_loader';
import { ReportTool } from '../base/report_tool';
import { SearchResultNotifier } from './search_model';
import { SearchNetManager } from './search_net';

const HISTORY_REFRESH_MS = 100;
export const MIN_KEYWORD_LENGTH = 2;

export interface SearchPageProviders {
  validProvider: Provider<boolean>;
  actionProvider: Provider<boolean>;
  showResultProvider: Provider<boolean>;
  filterProvider: Provider<FilterType>;
  provider: Provider<SearchResultNotifier>;
}

/** One page's containers, told apart from another search page's by the page's key; all go with the page. */
export function searchPageProviders(pageKey: string): SearchPageProviders {
  const name = (n: string) => `search.${n}(${pageKey})`;
  const actionProvider = provider(name('action'), () => false, { autoDispose: true });
  return {
    validProvider: provider(name('valid'), () => false, { autoDispose: true }),
    actionProvider,
    showResultProvider: derived(name('showResult'), [actionProvider], (read) => read(actionProvider), {
      autoDispose: true,
    }),
    filterProvider: provider(name('filter'), () => FilterType.all, { autoDispose: true }),
    provider: provider(name('notifier'), () => new SearchResultNotifier(), {
      autoDispose: true,
      start: (ref) => ref.onDispose(() => ref.get().controllerOrUndefined?.dispose()),
    }),
  };
}

export const loadStorageKey = (pageKey: string): readonly unknown[] => ['loadStorage', pageKey];

/**
 * The stored history, read again on each showing and handed to the notifier a moment later, unless
 * the history changed meanwhile.
 */
export const loadStorageProvider = (pageKey: string, notifier: SearchResultNotifier) =>
  queryOptions({
    queryKey: loadStorageKey(pageKey),
    gcTime: 0,
    // Also when the last showing's value has not been dropped yet.
    refetchOnMount: 'always',
    queryFn: () => {
      const list = LocalStorage.getStringList();
      const changes = notifier.historyChanges;
      setTimeout(() => {
        // A clear or a result tap in the meantime holds a newer history than this read.
        if (notifier.historyChanges === changes) notifier.refreshHistorySearch(list);
      }, HISTORY_REFRESH_MS);
      return list;
    },
  });

/**
 * One search page for the field's text. A run that stops early still ends the list's indicator
 * it may have started, so that the list can be pulled or scrolled again.
 */
export async function loadSearchData(
  page: number,
  notifierProvider: Provider<SearchResultNotifier>,
  container: ProviderContainer,
  { isManualSearch = false }: { isManualSearch?: boolean } = {},
): Promise<void> {
  Logger.myLog(`loadSearchData: ${page}, manual: ${isManualSearch}`);
  const notifier = container.read(notifierProvider);
  const controller = notifier.controller;
  const endPlainly = () => {
    controller.finishRefresh();
    controller.finishLoad();
  };
  const text = notifier.textController.text;
  if (text.length < MIN_KEYWORD_LENGTH) return endPlainly();
  if (page <= 1) notifier.startSearching(text);
  const model = await SearchNetManager.loadSearchResultData(page, text);
  if (!model) return endPlainly();
  notifier.updateState(model);
  if (isManualSearch && page <= 1) ReportTool.reportSearchClick(text);
  if (model.videos.length === 0 && notifier.isError) {
    controller.finishRefresh('failed');
    controller.finishLoad('failed');
    return;
  }
  finishAccountList(controller, model);
  container.write(notifier.actionProvider, true);
}

export function clearHistorySearchData(
  notifierProvider: Provider<SearchResultNotifier>,
  container: ProviderContainer,
  done: () => void,
): void {
  container.read(notifierProvider).clearHistory();
  done();
}
