import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { accountAreaRetry, accountAreaRetryDelay } from '../../utils/query_client';
import { provider } from '../../utils/state_container';
import { MessageNetManager } from './message_net';

/** Kept for the run; the message pages invalidate it. It does not poll. */
export const unreadCountProvider = queryOptions({
  queryKey: ['unreadCount'],
  queryFn: () => MessageNetManager.getUnreadCount(),
  gcTime: Infinity,
  staleTime: Infinity,
});

/** The inbox's page: always the first. */
export const messagePageProvider = provider('messagePageProvider', () => 1, { autoDispose: true });

/** The inbox's messages, dropped when the inbox goes. */
export function messageListProvider(page: number) {
  return queryOptions({
    queryKey: ['messageList', page],
    queryFn: ({ signal }) => MessageNetManager.getMessages(page, signal),
    gcTime: 0,
    retry: accountAreaRetry,
    retryDelay: accountAreaRetryDelay,
  });
}

/** The list and the count are read again (the list when its inbox shows). */
export function invalidateInbox(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: ['messageList'] });
  void client.invalidateQueries({ queryKey: unreadCountProvider.queryKey });
}

export function invalidateUnreadCount(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: unreadCountProvider.queryKey });
}
