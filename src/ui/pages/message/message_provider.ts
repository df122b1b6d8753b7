import { queryOptions } from '@tanstack/react-query';
import { MessageNetManager } from './message_net';

/** Kept for the run; the message pages invalidate it. It does not poll. */
export const unreadCountProvider = queryOptions({
  queryKey: ['unreadCount'],
  queryFn: () => MessageNetManager.getUnreadCount(),
  gcTime: Infinity,
  staleTime: Infinity,
});
