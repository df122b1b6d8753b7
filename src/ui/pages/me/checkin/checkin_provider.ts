// The check-in page's containers; all go with the page, so each opening starts at this month.
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { accountAreaRetry, accountAreaRetryDelay } from '../../../utils/query_client';
import { provider } from '../../../utils/state_container';
import { CheckinNetManager } from './checkin_net';

export const calendarYearProvider = provider('calendarYear', () => new Date().getFullYear(), {
  autoDispose: true,
});
/**
 * getMonth counts from 0, while the grid, the query and the title all use 1 to 12.
 */
export const calendarMonthProvider = provider('calendarMonth', () => new Date().getMonth() + 1, {
  autoDispose: true,
});

/**
 * With gcTime 0 a result is dropped once nothing observes it, so going back to an earlier month
 * requests it again.
 */
const retry = { retry: accountAreaRetry, retryDelay: accountAreaRetryDelay, gcTime: 0 };

export const checkinStatusProvider = queryOptions({
  queryKey: ['checkinStatus'],
  queryFn: ({ signal }) => CheckinNetManager.getStatus(signal),
  ...retry,
});

/**
 * First part of each month's key, shared so that one invalidation reaches them all.
 */
const CALENDAR_ROOT = 'checkinCalendar';

export function checkinCalendarProvider(year: number, month: number) {
  return queryOptions({
    queryKey: [CALENDAR_ROOT, year, month],
    queryFn: ({ signal }) => CheckinNetManager.getCalendar(year, month, signal),
    ...retry,
  });
}

/**
 * Query keys match by prefix, so the root alone covers each cached year and month. Neither call is
 * awaited: the caller goes on while the reloads run.
 */
export function invalidateCheckinPage(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: checkinStatusProvider.queryKey });
  void client.invalidateQueries({ queryKey: [CALENDAR_ROOT] });
}
