// One message as a chat bubble under its time. Once it has loaded, the inbox and the unread
// count are read again; a page closed before the answer changes nothing.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { MessageDetailModel } from '../../../shared/pages/message/message_model';
import { colorCss, colorName } from '../../utils/color_css';
import { AppIcon } from '../../widgets/app_icons';
import { LoadingWidget } from '../base/loading_widget';
import { glassCard, SECONDARY_TEXT } from '../me/me_style';
import { CentredNote, MePageFrame } from '../me/me_page_frame';
import { detailTypeLook, formatDetailTime, messageColor } from './message_look';
import { MessageNetManager } from './message_net';
import { invalidateInbox } from './message_provider';
import { roundBadge } from '../../theme/layout';

const ACCENT = 0xffefbf04;

/**
 * Each update replaces the whole object, so a detail and an error text are not held together, and
 * loading ends with either outcome.
 */
interface DetailState {
  detail?: MessageDetailModel;
  isLoading: boolean;
  errorText?: string;
}

/**
 * The icon follows the message type, while the colour is chosen by the caller. An empty formatted
 * time drops the time label altogether. Line breaks in the text are kept, long words are broken,
 * and the fixed spacer at the end keeps the bubble off the right edge.
 */
function Content({ detail, color }: { detail: MessageDetailModel; color: number }) {
  const time = formatDetailTime(detail.createdAt);
  const look = detailTypeLook(detail.type);
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
      {time !== '' && (
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 16 }}>
          <span
            data-testid="detail-time"
            style={{ ...glassCard(10), padding: '3px 10px', fontSize: 11, color: SECONDARY_TEXT }}
          >
            {time}
          </span>
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <span
          data-testid="detail-icon"
          data-color={colorName(color)}
          data-icon-name={look.icon}
          style={{
            ...roundBadge(40, colorCss(color, 0.15)),
            flex: 'none',
            boxSizing: 'border-box',
            border: `1px solid ${colorCss(color, 0.4)}`,
          }}
        >
          <AppIcon name={look.icon} size={20} color={colorCss(color)} />
        </span>
        <div
          data-testid="detail-bubble"
          style={{
            ...glassCard(16),
            borderTopLeftRadius: 0,
            padding: '12px 14px',
            fontSize: 15,
            lineHeight: 1.6,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            minWidth: 0,
          }}
        >
          {detail.content}
        </div>
        <div style={{ width: 48, flex: 'none' }} />
      </div>
    </div>
  );
}

export function MessageDetailView({ messageId }: { messageId: number }) {
  const client = useQueryClient();
  const [state, setState] = useState<DetailState>({ isLoading: true });

  // Loads once per message id. The flag belongs to this run of the effect, so an answer for an
  // earlier id cannot overwrite a later one.
  useEffect(() => {
    let shown = true;
    // Both handlers go to one then call, so the second handles a failed request only, not an error
    // thrown inside the first.
    MessageNetManager.getDetail(messageId).then(
      (detail) => {
        // Leaving here skips the inbox reload as well as the state update.
        if (!shown) return;
        setState({ detail, isLoading: false });
        // Runs only after a successful load; a failed one leaves the inbox and the unread count as
        // they are.
        invalidateInbox(client);
      },
      (e: unknown) => {
        // A rejection need not be an Error, so other values are turned into text. The body below
        // only checks whether a text is set, not what it says.
        if (shown) setState({ isLoading: false, errorText: e instanceof Error ? e.message : String(e) });
      },
    );
    // The request itself is not aborted; its answer is merely ignored when it arrives.
    return () => {
      shown = false;
    };
  }, [messageId, client]);

  const { detail } = state;
  // The message's own colour is resolved together with the look of its type, so both are passed
  // on.
  const color = detail ? messageColor(detail.color, detailTypeLook(detail.type)) : ACCENT;
  let body;
  // Loading is tested first, because before the first answer there is neither a detail nor an
  // error and the last branch would show the note too early.
  if (state.isLoading) body = <LoadingWidget />;
  else if (detail && state.errorText === undefined) body = <Content detail={detail} color={color} />;
  else body = <CentredNote />;
  // The general title stands in until a message has loaded, and stays after a failed first load.
  return <MePageFrame title={detail ? detail.title : '消息详情'}>{body}</MePageFrame>;
}
