// The points page's containers; all go with the page, so each opening starts at page 1.
import { queryOptions } from '@tanstack/react-query';
import type { PointsLogItem, PointsLogsModel } from '../../../../shared/pages/me/points/points_model';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { accountAreaRetry, accountAreaRetryDelay } from '../../../utils/query_client';
import { provider } from '../../../utils/state_container';
import { PointsNetManager } from './points_net';

const retry = { retry: accountAreaRetry, retryDelay: accountAreaRetryDelay, gcTime: 0 };

export const pointsInfoProvider = queryOptions({
  queryKey: ['pointsInfo'],
  queryFn: ({ signal }) => PointsNetManager.getPointsInfo(signal),
  ...retry,
});

/** The last page asked for. */
export const pointsLogsPageProvider = provider('pointsLogsPage', () => 1, { autoDispose: true });

export class PointsLogsNotifier extends ChangeNotifier {
  logs: readonly PointsLogItem[] = [];
  hasMore = true;
  /** The last page taken in; a page is appended once, and only right after the one before it. */
  private page = 0;

  get loadedPage(): number {
    return this.page;
  }

  updateState(model: PointsLogsModel, page: number): void {
    if (page > 1 && page !== this.page + 1) return;
    this.logs = page > 1 ? [...this.logs, ...model.logs] : [...model.logs];
    this.hasMore = model.page * model.pageSize < model.total;
    this.page = page;
    this.notifyListeners();
  }
}

export const pointsLogsProvider = provider('pointsLogs', () => new PointsLogsNotifier(), {
  autoDispose: true,
});

/** Loads one page of the log and hands it to the notifier. */
export function pointsLogsLoadProvider(page: number, notifier: PointsLogsNotifier) {
  return queryOptions({
    queryKey: ['pointsLogsLoad', page],
    queryFn: async ({ signal }) => {
      const model = await PointsNetManager.getPointsLogs(page, signal);
      notifier.updateState(model, page);
      return model;
    },
    ...retry,
  });
}
