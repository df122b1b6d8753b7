// The comments tab's bottom bar: a new comment on the film, or a reply to the chosen comment.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CommentItem } from '../../../../../shared/pages/content/film/comment/comment_model';
import { LoadingOverlay } from '../../../../utils/loading_overlay';
import { type TextEditingController, useControllerText } from '../../../../utils/text_controller';
import { useMounted } from '../../../../utils/use_mounted';
import { AppIcon } from '../../../../widgets/app_icons';
import { SmallSpinner } from '../small_spinner';
import { CommentNetManager } from './comment_net';

/** Whom the next message answers. */
export interface ReplyTarget {
  /** The top-level comment the reply goes under. */
  rootId: number;
  /**
   * Goes out with `rootId` when a reply is sent; `username` is only displayed, in the reply line
   * and the placeholder.
   */
  userId: number;
  username: string;
}

/**
 * Shared by the field's `maxLength` and `isValidComment`. The field counts the raw text, so
 * surrounding spaces use up the allowance too, while validation counts after trimming.
 */
export const MAX_COMMENT_LENGTH = 200;

/**
 * In px, like the padding below. The textarea's style and `fieldLines` both use these two values;
 * were they to differ, the measured line count would be wrong.
 */
const LINE_HEIGHT = 20;
const FIELD_PADDING = 9;
const MAX_LINES = 3;

/** The lines the field's text takes as it wraps, 1 to 3, measured at one row. */
function fieldLines(field: HTMLTextAreaElement): number {
  const rows = field.rows;
  // At the current row count `scrollHeight` would never fall below the present box, so the field
  // could grow but not shrink after text is deleted.
  field.rows = 1;
  // `scrollHeight` includes the padding above and below: 58 px gives (58 - 18) / 20 = 2 lines.
  const wrapped = Math.round((field.scrollHeight - 2 * FIELD_PADDING) / LINE_HEIGHT);
  // Put back by hand, because React leaves the attribute alone when the line count comes out
  // unchanged.
  field.rows = rows;
  // Every line break is a line even where nothing was laid out to measure.
  const breaks = field.value.split('\n').length;
  // With no layout the height is 0 and `wrapped` is -1, so `breaks` decides. Five lines still give
  // 3, and the field scrolls.
  return Math.min(MAX_LINES, Math.max(1, wrapped, breaks));
}

/** Between 2 and 200 UTF-16 units once the white space around it is gone. */
export function isValidComment(text: string): boolean {
  // " a " counts as 1 and fails; a single emoji outside the basic plane counts as 2 and passes.
  const n = text.trim().length;
  return n >= 2 && n <= MAX_COMMENT_LENGTH;
}

/**
 * The draft lives in the caller's controller: typing writes to it, and the watched text renders
 * the field again. `replyTarget` is the caller's as well, so this component only asks for its
 * removal through `onCancel`.
 */
export function CommentInputWidget({
  filmId,
  controller,
  onSend,
  replyTarget,
  onCancel,
}: {
  filmId: number;
  controller: TextEditingController;
  onSend: (comment: CommentItem) => void;
  replyTarget: ReplyTarget | undefined;
  onCancel: () => void;
}) {
  const text = useControllerText(controller);
  const [sending, setSending] = useState(false);
  // Blocks a second tap at once; the `sending` state changes only with the next render and serves
  // the spinner.
  const sendingNow = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const isShown = useMounted();
  // Starts from the first render's target, so mounting with one already chosen does not take the
  // focus.
  const hadTarget = useRef(replyTarget !== undefined);
  const [lines, setLines] = useState(1);

  // Measured before paint, so the field never shows a frame at its old height.
  useLayoutEffect(() => {
    if (field.current) setLines(fieldLines(field.current));
  }, [text]);

  useEffect(() => {
    // Choosing "回复" opens the keyboard on the field.
    if (replyTarget && !hadTarget.current) field.current?.focus();
    hadTarget.current = replyTarget !== undefined;
  }, [replyTarget]);

  const valid = isValidComment(text);
  const send = async () => {
    // Checked again here because `pointerEvents: 'none'` stops taps on the button but not keyboard
    // activation.
    if (!isValidComment(controller.text) || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // The target at the moment of the tap decides both the ids and the toast, even if the reply is
    // cancelled while the request runs.
    const target = replyTarget;
    const { comment, error } = await CommentNetManager.createComment(
      filmId,
      controller.text.trim(),
      target?.rootId,
      target?.userId,
    );
    sendingNow.current = false;
    // Once the bar is gone, the result touches neither the controller nor the caller, and no toast
    // appears.
    if (!isShown()) return;
    setSending(false);
    // The draft and the target stay as they are, so the user can send again.
    if (!comment) {
      LoadingOverlay.showToast(error ?? '发送失败，请重试');
      return;
    }
    controller.clear();
    field.current?.blur();
    if (target) LoadingOverlay.showToast('回复成功');
    onSend(comment);
  };

  return (
    <div
      data-testid="comment-input"
      style={{
        flex: 'none',
        padding: '8px 12px calc(8px + var(--safe-bottom))',
        background: 'var(--bottom-bar)',
        borderTop: '1px solid var(--divider)',
      }}
    >
      {replyTarget && (
        <div
          data-testid="reply-target"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '0 4px 6px',
            fontSize: 12,
            color: 'var(--text-secondary)',
          }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {`回复 @${replyTarget.username}`}
          </span>
          <button
            type="button"
            aria-label="取消回复"
            onClick={onCancel}
            style={{ padding: 2, background: 'none', border: 'none', color: 'inherit' }}
          >
            <AppIcon name="close" size={14} />
          </button>
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10 }}>
        <textarea
          ref={field}
          data-testid="comment-field"
          value={text}
          rows={lines}
          maxLength={MAX_COMMENT_LENGTH}
          placeholder={replyTarget ? `回复 @${replyTarget.username}` : '说点什么...'}
          onChange={(e) => (controller.text = e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            resize: 'none',
            boxSizing: 'border-box',
            padding: `${FIELD_PADDING}px 14px`,
            borderRadius: 20,
            border: '1px solid var(--glass-border)',
            background: 'var(--glass)',
            color: 'var(--text)',
            font: 'inherit',
            fontSize: 14,
            lineHeight: `${LINE_HEIGHT}px`,
            outline: 'none',
          }}
        />
        <button
          type="button"
          aria-label="发送"
          data-testid="comment-send"
          data-valid={valid}
          onClick={() => void send()}
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            border: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: valid ? 'var(--primary)' : 'rgba(255, 255, 255, 0.08)',
            color: valid ? '#000' : '#666680',
            pointerEvents: valid ? 'auto' : 'none',
          }}
        >
          {sending ? <SmallSpinner /> : <AppIcon name="send" size={18} />}
        </button>
      </div>
    </div>
  );
}
