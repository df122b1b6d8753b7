// One feedback as a short chat: the user's text on the right, the official answer (or a waiting
// note) on the left. Loaded once per visit; a page closed before the answer changes nothing.
import { useEffect, useState } from 'react';
import { MyFeedbackItem } from '../../../../shared/pages/me/feedback/feedback_model';
import { colorCss } from '../../../utils/color_css';
import { AppIcon } from '../../../widgets/app_icons';
import { roundBadge } from '../../../theme/layout';
import { LoadingWidget } from '../../base/loading_widget';
import { formatDetailTime } from '../../message/message_look';
import { ACCENT, glassCard, SECONDARY_TEXT } from '../me_style';
import { CentredNote, MePageFrame } from '../me_page_frame';
import { FeedbackNetManager } from './feedback_net';

/**
 * The accent as finished CSS for solid use; places that need it translucent call `colorCss` with
 * ACCENT and an opacity.
 */
const GOLD = colorCss(ACCENT);
/**
 * 0xAARRGGBB, kept as a number because the agent badge draws it at two opacities.
 */
const CYAN = 0xff26c6da;
/**
 * `pre-wrap` keeps the line breaks the writer typed, and `break-word` wraps a long unbroken string
 * that would otherwise push the bubble wider than the page.
 */
const bubbleText = {
  fontSize: 15,
  lineHeight: 1.6,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
} as const;

/**
 * Draws nothing when the formatter gives an empty text, so callers can pass a time without testing
 * it first.
 */
function Timestamp({ text }: { text: string }) {
  const time = formatDetailTime(text);
  if (time === '') return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '12px 0' }}>
      <span
        data-testid="feedback-time"
        style={{ ...glassCard(10), padding: '3px 10px', fontSize: 11, color: SECONDARY_TEXT }}
      >
        {time}
      </span>
    </div>
  );
}

/**
 * The left padding of 48 keeps a long text off the far edge, and the automatic margin pushes a
 * short one against the badge. The small corner radius is on the badge's side.
 */
function RightBubble({ content }: { content: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, paddingLeft: 48 }}>
      <div
        data-testid="feedback-mine"
        style={{
          ...bubbleText,
          marginLeft: 'auto',
          padding: '12px 14px',
          minWidth: 0,
          borderRadius: 16,
          borderTopRightRadius: 4,
          background: colorCss(ACCENT, 0.15),
          border: `1px solid ${colorCss(ACCENT, 0.3)}`,
        }}
      >
        {content}
      </div>
      <span style={{ ...roundBadge(36, GOLD), flex: 'none' }}>
        <AppIcon name="personOutline" size={20} color="#fff" />
      </span>
    </div>
  );
}

/**
 * Faded to 0.3 while an answer is awaited, solid beside a real one.
 */
function AgentBadge({ faded }: { faded?: boolean }) {
  return (
    <span style={{ ...roundBadge(36, colorCss(CYAN, faded ? 0.3 : 1)), flex: 'none' }}>
      <AppIcon name="supportAgent" size={20} color="#fff" />
    </span>
  );
}

/**
 * Mirrors the user's bubble: badge first, free space on the right, and the small corner at the top
 * left.
 */
function LeftBubble({ reply }: { reply: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, paddingRight: 48 }}>
      <AgentBadge />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: colorCss(CYAN), marginBottom: 4 }}>官方回复</div>
        <div
          data-testid="feedback-reply"
          style={{
            ...bubbleText,
            padding: '12px 14px',
            borderRadius: 16,
            borderTopLeftRadius: 4,
            background: '#2a2a3e',
          }}
        >
          {reply}
        </div>
      </div>
    </div>
  );
}

/**
 * Stands where the official answer will be, with the same badge and corner, so the chat keeps its
 * shape in both states.
 */
function WaitingIndicator() {
  return (
    <div
      data-testid="feedback-waiting"
      style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 16 }}
    >
      <AgentBadge faded />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '10px 14px',
          borderRadius: 16,
          borderTopLeftRadius: 4,
          background: 'rgba(42,42,62,0.5)',
          color: SECONDARY_TEXT,
          fontSize: 14,
        }}
      >
        <AppIcon name="schedule" size={16} color={SECONDARY_TEXT} />
        等待回复中...
      </div>
    </div>
  );
}

/**
 * Runs from top to bottom in time order. The type tag's right margin of 46 is the 36 of the badge
 * plus the gap of 10, which lines the tag up with the bubble's right edge. The second timestamp
 * appears only with a reply.
 */
function Chat({ item }: { item: MyFeedbackItem }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
      <Timestamp text={item.createdAt} />
      {item.typeName !== '' && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '0 46px 6px 0' }}>
          <span
            data-testid="feedback-type-tag"
            style={{
              fontSize: 11,
              padding: '2px 8px',
              borderRadius: 8,
              color: GOLD,
              background: colorCss(ACCENT, 0.15),
            }}
          >
            {item.typeName}
          </span>
        </div>
      )}
      <RightBubble content={item.content} />
      {MyFeedbackItem.isReplied(item) ? (
        <>
          <Timestamp text={item.repliedAt} />
          <LeftBubble reply={item.reply} />
        </>
      ) : (
        <WaitingIndicator />
      )}
    </div>
  );
}

/**
 * While `loading` is true neither of the other fields is set; afterwards there is either an item
 * or an error text.
 */
interface DetailState {
  item?: MyFeedbackItem;
  loading: boolean;
  errorText?: string;
}

export function FeedbackDetailView({ id }: { id: number }) {
  const [state, setState] = useState<DetailState>({ loading: true });
  useEffect(() => {
    // Belongs to one run of the effect, so the cleanup also drops a late answer for an earlier
    // `id`, not just one that arrives after closing.
    let shown = true;
    void FeedbackNetManager.getMyFeedbackDetail(id).then((item) => {
      // A missing item is how a failed load shows here, and it becomes the error text.
      if (shown) setState({ item, loading: false, errorText: item ? undefined : '加载失败' });
    });
    return () => {
      shown = false;
    };
  }, [id]);

  let body;
  // Loading is tested first, because the item is missing then too and the page would show the
  // failure note. The later test of the item also narrows its type for `Chat`.
  if (state.loading) body = <LoadingWidget />;
  else if (state.errorText !== undefined || !state.item) body = <CentredNote />;
  else body = <Chat item={state.item} />;
  // The frame and title stay the same in all three states; only the body changes.
  return <MePageFrame title="反馈详情">{body}</MePageFrame>;
}
