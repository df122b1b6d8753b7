// One comment or reply: avatar, name and age, the text, the actions and a preview of the replies.
import { createContext, type ReactNode, useContext, useState } from 'react';
import {
  type CommentItem,
  type CommentUser,
  replyCountText,
  timeAgo,
} from '../../../../../shared/pages/content/film/comment/comment_model';
import { AvatarConfig } from '../../../../configs/avatar_config';
import { useMounted } from '../../../../utils/use_mounted';
import { AppIcon, type IconName } from '../../../../widgets/app_icons';
import { CommentNetManager } from './comment_net';

const PINK = '#FF7BAC';

/** The thin line under a row, indented past the avatar. */
export const ROW_DIVIDER = { height: 1, marginLeft: 62, background: 'var(--divider)' } as const;

/**
 * The one button shape behind like, reply and delete. An undefined `color` falls back to the
 * secondary text colour, which the like button relies on while not liked; an undefined or empty
 * `text` leaves the icon alone.
 */
function ActionButton({
  icon,
  text,
  color = 'var(--text-secondary)',
  onTap,
  testId,
}: {
  icon: IconName;
  text?: string;
  color?: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 0',
        background: 'none',
        border: 'none',
        color,
        fontSize: 12,
      }}
    >
      <AppIcon name={icon} size={15} />
      {text !== undefined && text !== '' && <span>{text}</span>}
    </button>
  );
}

export interface RowLike {
  /**
   * The comment this state belongs to: the key in the memory map, and how useRowLike notices that
   * its row now shows another comment.
   */
  id: number;
  liked: boolean;
  count: number;
}

/**
 * The like states a list's rows had, by comment id: a long list builds a row again when it comes
 * back near the screen, and the row goes on from where it was rather than from the record.
 */
export const RowLikeMemory = createContext<Map<number, RowLike> | undefined>(undefined);

/** The like state of a row, taken again from the comment when the row gets another one. */
function useRowLike(comment: CommentItem) {
  // Undefined when no provider is above the row; it then starts from the comment's own values and
  // remembers nothing past its own life.
  const memory = useContext(RowLikeMemory);
  // A remembered state wins over the record. If a record with 4 likes was liked here before, the
  // map holds 5 and liked, and a rebuilt row starts from that.
  const initial = (): RowLike =>
    memory?.get(comment.id) ?? { id: comment.id, liked: comment.liked, count: comment.likeCount };
  const [state, setState] = useState(initial);
  /** Remembered even when the row is gone by the time a like call answers. */
  const set = (like: RowLike, shown = true) => {
    // Filed under the id the state carries, not the comment now on screen, so a late answer lands
    // on the comment it was asked for.
    memory?.set(like.id, like);
    // If the row has moved on to another comment meanwhile, the old state set here fails the id
    // check on the next render and is replaced.
    if (shown) setState(like);
  };
  // useState runs `initial` on the first render only, so a reused row has to be reset here.
  // Setting state while rendering makes React render again at once; the ids then match, so it does
  // not loop. `fresh` is returned so that this pass does not use the former comment's like.
  if (state.id !== comment.id) {
    const fresh = initial();
    setState(fresh);
    return [fresh, set] as const;
  }
  return [state, set] as const;
}

export interface CommentItemWidgetProps {
  comment: CommentItem;
  currentUserId: number;
  onReply: () => void;
  onDelete: () => void;
  onShowReplies?: () => void;
  showPreview: boolean;
  avatarSize?: number;
}

export function CommentItemWidget({
  comment,
  currentUserId,
  onReply,
  onDelete,
  onShowReplies,
  showPreview,
  avatarSize = 36,
}: CommentItemWidgetProps) {
  const [like, setLike] = useRowLike(comment);
  const isShown = useMounted();
  const toggleLike = async () => {
    const before = like;
    const liked = !before.liked;
    // Shown before the server answers: 4 likes and not liked become 5 and liked; a second tap
    // makes that 4 again.
    setLike({ ...before, liked, count: before.count + (liked ? 1 : -1) });
    // Takes the state before the tap, from which the call picks its action; passing the new
    // `liked` would ask for the opposite.
    const ok = await CommentNetManager.toggleCommentLike(comment.id, before.liked);
    // A failure puts the old state back into the memory in any case, but on screen only while the
    // row is mounted. Without the first, a rebuilt row would show a like that was refused.
    if (!ok) setLike(before, isShown());
  };
  const preview = showPreview && comment.replies.length > 0;
  return (
    <div
      data-testid="comment-row"
      data-comment-id={comment.id}
      style={{ display: 'flex', gap: 12, padding: '12px 16px' }}
    >
      {AvatarConfig.buildAvatar(comment.user.avatarIndex, avatarSize)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span
            data-testid="comment-author"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: 13,
              color: 'var(--text-secondary)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {comment.user.username}
          </span>
          <span style={{ flex: 'none', fontSize: 11, color: 'var(--text-secondary)' }}>
            {timeAgo(comment)}
          </span>
        </div>
        <p
          data-testid="comment-content"
          style={{
            margin: '4px 0 0',
            fontSize: 14,
            lineHeight: 1.5,
            color: 'var(--text)',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {comment.replyToUser && (
            <span style={{ color: 'var(--primary)' }}>{`@${comment.replyToUser.username} `}</span>
          )}
          {comment.content}
        </p>
        <div style={{ marginTop: 4, display: 'flex', alignItems: 'center', gap: 18 }}>
          <ActionButton
            testId="comment-like"
            icon={like.liked ? 'favorite' : 'favoriteBorder'}
            text={like.count >= 1 ? String(like.count) : undefined}
            color={like.liked ? PINK : undefined}
            onTap={() => void toggleLike()}
          />
          <ActionButton testId="comment-reply" icon="chatBubbleOutline" text="回复" onTap={onReply} />
          {comment.user.id === currentUserId && (
            <ActionButton testId="comment-delete" icon="deleteOutline" text="删除" onTap={onDelete} />
          )}
        </div>
        {preview && <ReplyPreview comment={comment} onShowReplies={onShowReplies} />}
      </div>
    </div>
  );
}

/**
 * Shows the replies embedded in the comment, each cut to two lines. The button appears while fewer
 * are embedded than replyCount says: 2 of 12 show it, 2 of 2 do not. The list raises replyCount in
 * place, so the condition has to be worked out on each render.
 */
function ReplyPreview({ comment, onShowReplies }: { comment: CommentItem; onShowReplies?: () => void }) {
  return (
    <div
      data-testid="reply-preview"
      style={{ marginTop: 8, padding: '8px 10px', borderRadius: 8, background: 'var(--glass)' }}
    >
      {comment.replies.map((r) => (
        <div
          key={r.id}
          style={{
            fontSize: 13,
            lineHeight: 1.5,
            color: 'var(--text)',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          <Name user={r.user} />
          {r.replyToUser && (
            <>
              {' 回复 '}
              <Name user={r.replyToUser} />
            </>
          )}
          {`：${r.content}`}
        </div>
      ))}
      {comment.replies.length < comment.replyCount && (
        <button
          type="button"
          data-testid="show-all-replies"
          onClick={() => onShowReplies?.()}
          style={{
            marginTop: 4,
            padding: 0,
            background: 'none',
            border: 'none',
            color: 'var(--primary)',
            fontSize: 13,
          }}
        >
          {`查看全部 ${replyCountText(comment)} 条回复 >`}
        </button>
      )}
    </div>
  );
}

function Name({ user }: { user: CommentUser }): ReactNode {
  return <span style={{ color: 'var(--text-secondary)' }}>{user.username}</span>;
}
