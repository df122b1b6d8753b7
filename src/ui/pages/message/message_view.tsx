// The message tab: the header with read-all and the service's slogan, and the first page of the
// inbox. A tap opens the message, or the feedback conversation it answers.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { MessageItemModel } from '../../../shared/pages/message/message_model';
import { appSettingsProvider } from '../../configs/app_settings_provider';
import { useNavigator } from '../../router/page_route';
import { colorCss, colorName } from '../../utils/color_css';
import { usePageQuery } from '../../utils/query_client';
import { useWatch } from '../../utils/state_container';
import { AppIcon } from '../../widgets/app_icons';
import { RefreshList } from '../../widgets/refresh/refresh_list';
import { RefreshController } from '../../widgets/refresh/refresh_controller';
import { LoadingWidget } from '../base/loading_widget';
import { glassCard, plainButton, SECONDARY_TEXT } from '../me/me_style';
import { formatInboxTime, inboxTypeLook, messageColor } from './message_look';
import { MessageNetManager } from './message_net';
import {
  invalidateInbox,
  invalidateUnreadCount,
  messageListProvider,
  messagePageProvider,
} from './message_provider';
import { roundBadge } from '../../theme/layout';

function Header() {
  const client = useQueryClient();
  const settings = usePageQuery(appSettingsProvider);
  // Empty while the settings load or when they fail, which hides the slogan line instead of
  // leaving a gap.
  const slogan = settings.data?.messageSlogan ?? '';
  // The post is awaited before the invalidation; a list fetched earlier could still carry the old
  // unread flags. The post logs its failure and does not throw, so the inbox is read again in that
  // case too.
  const markAllAsRead = async () => {
    await MessageNetManager.markAllAsRead();
    invalidateInbox(client);
  };
  return (
    <header style={{ padding: '12px 16px 8px', display: 'flex', flexDirection: 'column', gap: 4 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h1 style={{ margin: 0, fontSize: 26, fontWeight: 700, flex: 1 }}>消息</h1>
        <button
          type="button"
          onClick={() => void markAllAsRead()}
          style={{ ...plainButton, ...glassCard(14), padding: '5px 12px', fontSize: 12 }}
        >
          全部已读
        </button>
      </div>
      {slogan !== '' && (
        <p
          data-testid="message-slogan"
          style={{
            margin: 0,
            fontSize: 13,
            color: SECONDARY_TEXT,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {slogan}
        </p>
      )}
    </header>
  );
}

function EmptyState() {
  return (
    <div
      data-testid="message-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <AppIcon name="mailOutline" size={64} color="rgba(255, 255, 255, 0.15)" />
      <span style={{ color: SECONDARY_TEXT, fontSize: 14 }}>暂无消息</span>
    </div>
  );
}

/**
 * The message's own colour wins when it parses and the type's colour stands in otherwise; the icon
 * depends on the type alone. A "#22C55E" system message is therefore green with the system icon.
 */
function MessageCard({ message }: { message: MessageItemModel }) {
  const navigator = useNavigator();
  const client = useQueryClient();
  const look = inboxTypeLook(message.type);
  const color = messageColor(message.color, look);
  const open = () => {
    // Opening does not wait for this post. The count is invalidated only once the post has
    // finished, so a new read of it can include the change; the list is not invalidated here, and
    // a message already read sends nothing.
    if (!message.isRead)
      void MessageNetManager.markAsRead(message.id).then(() => invalidateUnreadCount(client));
    // The extra means a different id on each route: the feedback's refId here, the message's own
    // id below. Message 2 of type "feedback" with refId 7 opens /feedback-detail with 7; with
    // refId 0 there is no conversation to open, so it goes to /message-detail with 2.
    if (message.type === 'feedback' && message.refId > 0)
      void navigator.push('/feedback-detail', { extra: message.refId });
    else void navigator.push('/message-detail', { extra: message.id });
  };
  return (
    <button
      type="button"
      data-testid="message-card"
      data-read={message.isRead}
      onClick={open}
      style={{
        ...plainButton,
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        gap: 12,
        padding: 14,
        borderRadius: 16,
        background: 'var(--card)',
        alignItems: 'flex-start',
      }}
    >
      <span
        data-testid="message-icon"
        data-color={colorName(color)}
        style={{ ...roundBadge(40, colorCss(color, 0.15)), flex: 'none' }}
      >
        <AppIcon name={look.icon} size={20} color={colorCss(color)} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span
            style={{
              fontSize: 15,
              fontWeight: message.isRead ? 400 : 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {message.title}
          </span>
          {!message.isRead && (
            <span
              data-testid="unread-dot"
              style={{ width: 7, height: 7, flex: 'none', borderRadius: '50%', background: '#5BA8FF' }}
            />
          )}
        </span>
        <span
          style={{
            fontSize: 13,
            color: SECONDARY_TEXT,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {message.content}
        </span>
        <span style={{ fontSize: 11, color: 'rgba(136, 136, 170, 0.7)' }}>
          {formatInboxTime(message.createdAt)}
        </span>
      </span>
    </button>
  );
}

function MessageList({ messages }: { messages: readonly MessageItemModel[] }) {
  // Needed for the pull to refresh, which marks both the list and the unread count stale through
  // invalidateInbox.
  const client = useQueryClient();
  // The initialiser runs once per mount, so the same controller survives re-renders; building it
  // directly in the body would hand RefreshList a new one each time.
  const [controller] = useState(() => new RefreshController());
  return (
    <RefreshList controller={controller} onRefresh={() => invalidateInbox(client)} testId="message-list">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '4px 16px 96px' }}>
        {messages.map((m) => (
          <MessageCard key={m.id} message={m} />
        ))}
      </div>
    </RefreshList>
  );
}

function ListArea() {
  // The provider starts at 1 and nothing here changes it, so the inbox shows at most
  // MESSAGE_PAGE_SIZE messages.
  const page = useWatch(messagePageProvider);
  const list = usePageQuery(messageListProvider(page));
  // A first load stays pending through its retries, so the spinner remains until the last try has
  // failed.
  if (list.status === 'pending') return <LoadingWidget />;
  // A failed list and an empty one look the same to the user. The error test must come first,
  // because data is only certain to be there once pending and error are ruled out.
  if (list.status === 'error' || list.data.messages.length === 0) return <EmptyState />;
  return <MessageList messages={list.data.messages} />;
}

/**
 * Header and list run their own queries, so slow or failed settings do not hold back the messages.
 * The list's wrapper has minHeight 0 so that it can shrink below its content: the list then
 * scrolls inside it while the header stays in place.
 */
export function MessageView() {
  return (
    <div
      data-testid="message-view"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: 'var(--safe-top)',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--scaffold-bg)',
      }}
    >
      <Header />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ListArea />
      </div>
    </div>
  );
}
