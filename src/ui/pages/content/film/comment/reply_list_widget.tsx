// The replies of one comment in a bottom sheet that the user can drag taller or shorter.
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import {
  type CommentItem,
  type CommentUser,
  timeAgo,
} from '../../../../../shared/pages/content/film/comment/comment_model';
import { AvatarConfig } from '../../../../configs/avatar_config';
import { dialogLayer } from '../../../../router/dialog_layer';
import { useMounted } from '../../../../utils/use_mounted';
import { AppIcon } from '../../../../widgets/app_icons';
import { LoadingWidget } from '../../../base/loading_widget';
import { SmallSpinner } from '../small_spinner';
import { CommentRows } from './comment_rows';
import { CommentNetManager } from './comment_net';

/**
 * Shares of the height: the sheet opens at 70% and a drag keeps it between 40% and 90%.
 */
const SHEET = { initial: 0.7, min: 0.4, max: 0.9 };
/**
 * Pixels still hidden below the visible part of the list at which the next page is asked for.
 */
const LOAD_MORE_WITHIN = 200;

/**
 * Passed from showReplySheet through ReplySheet to the list. On the way showReplySheet puts its
 * own onReply in place of the caller's, so that the sheet can close before the caller hears the
 * answer.
 */
interface SheetArgs {
  root: CommentItem;
  currentUserId: number;
  /** Answer this user (the sheet has closed). */
  onReply: (user: CommentUser) => void;
  /** The root's reply count changed by this much. */
  onCount: (change: number) => void;
}

/**
 * Kept as one object so that the rows, the cursor and hasMore of a page change in a single update
 * and cannot disagree between two renders.
 */
interface RepliesState {
  replies: readonly CommentItem[];
  hasMore: boolean;
  /**
   * Where the next page starts, as told by the last page; 0 asks for the first one.
   */
  cursor: number;
  /**
   * True only until the first page is in. Later pages do not set it again, so the rows stay on
   * screen while more are fetched.
   */
  loading: boolean;
}

/**
 * Loads the first page once after mounting and appends a further page each time a scroll ends near
 * the bottom. The root comment above the list is drawn from the props and is not fetched again.
 */
export function ReplyListWidget({
  root,
  currentUserId,
  onReply,
  onCount,
  onClose,
}: SheetArgs & { onClose: () => void }) {
  const isShown = useMounted();
  const [state, setState] = useState<RepliesState>({ replies: [], hasMore: false, cursor: 0, loading: true });
  // Mirrors the state of the latest render, so that loadReplies and onScrollEnd read the current
  // cursor and hasMore whichever render they were created in.
  const live = useRef(state);
  live.current = state;
  // A ref rather than state because it must block at once: two scroll ends before a render would
  // otherwise ask for the same cursor twice and append the same replies twice.
  const running = useRef(false);

  // With refresh the request starts at cursor 0 and its page replaces the list; without it the
  // page is added behind the rows already held. A call made while another is under way is dropped,
  // not queued.
  const loadReplies = async (refresh = false) => {
    if (running.current) return;
    running.current = true;
    const page = await CommentNetManager.loadReplies(root.id, refresh ? 0 : live.current.cursor);
    running.current = false;
    // The sheet can be closed while the page is on its way; the late reply is then ignored.
    if (!isShown()) return;
    // Builds on the state at arrival, not at sending, so a reply deleted while the page was
    // loading does not come back.
    setState((s) => ({
      loading: false,
      replies: [...(refresh ? [] : s.replies), ...page.comments],
      hasMore: page.hasMore,
      cursor: page.nextCursor,
    }));
  };

  // The effect below has no dependency list and so runs after every render; this flag lets only
  // its first run load.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadReplies(true);
  });

  // The row stays until the service has confirmed the deletion, so a failed call leaves the list
  // and the count as they were.
  const deleteReply = async (r: CommentItem) => {
    if (!(await CommentNetManager.deleteComment(r.id)) || !isShown()) return;
    // Compares by identity, which works because CommentRows hands back the very object taken from
    // state.replies.
    setState((s) => ({ ...s, replies: s.replies.filter((x) => x !== r) }));
    onCount(-1);
  };

  // With a scrollHeight of 1500, a scrollTop of 800 and a clientHeight of 520, 180 pixels are
  // left, which is under 200, so the next page is fetched. After the last page hasMore is false
  // and scrolling asks for nothing.
  const onScrollEnd = (el: HTMLElement) => {
    if (live.current.hasMore && el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_WITHIN)
      void loadReplies();
  };

  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px 10px 16px' }}>
        <span data-testid="reply-sheet-title" style={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
          {`回复 (${root.replyCount})`}
        </span>
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          style={{ padding: 6, background: 'none', border: 'none', color: 'var(--text-secondary)' }}
        >
          <AppIcon name="close" size={20} />
        </button>
      </div>
      <div style={{ height: 1, background: 'var(--divider)', flex: 'none' }} />
      <div style={{ display: 'flex', gap: 10, padding: '12px 16px', flex: 'none' }}>
        {AvatarConfig.buildAvatar(root.user.avatarIndex, 32)}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 8, fontSize: 13, color: 'var(--text-secondary)' }}>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {root.user.username}
            </span>
            <span style={{ fontSize: 11 }}>{timeAgo(root)}</span>
          </div>
          <p
            style={{
              margin: '4px 0 0',
              fontSize: 14,
              lineHeight: 1.5,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
            }}
          >
            {root.content}
          </p>
        </div>
      </div>
      <div style={{ height: 1, background: 'var(--divider)', flex: 'none' }} />
      <div
        data-testid="reply-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        onScrollEnd={(e) => onScrollEnd(e.currentTarget)}
      >
        {state.loading ? (
          <LoadingWidget />
        ) : state.replies.length === 0 ? (
          <div
            style={{ padding: '40px 0', textAlign: 'center', color: 'var(--text-secondary)', fontSize: 14 }}
          >
            暂无回复
          </div>
        ) : (
          <>
            <CommentRows
              testId="reply-rows"
              comments={state.replies}
              currentUserId={currentUserId}
              showPreview={false}
              onReply={(r) => onReply(r.user)}
              onDelete={(r) => void deleteReply(r)}
            />
            {state.hasMore && (
              <div style={{ padding: 12, display: 'flex', justifyContent: 'center' }}>
                <SmallSpinner color="var(--primary)" />
              </div>
            )}
          </>
        )}
      </div>
    </>
  );
}

function ReplySheet({ args, close }: { args: SheetArgs; close: () => void }) {
  const [fraction, setFraction] = useState(SHEET.initial);
  // Where the pointer went down and the height at that moment. Undefined means no drag, so a mouse
  // merely passing over the handle changes nothing.
  const drag = useRef<{ startY: number; start: number } | undefined>(undefined);
  const onMove = (e: PointerEvent) => {
    if (!drag.current) return;
    // Moving up makes clientY smaller and the sheet taller: 100 pixels up in a window of 800 turns
    // 0.7 into 0.825. Each move is measured from the start of the drag, so rounding does not add
    // up.
    const next = drag.current.start - (e.clientY - drag.current.startY) / window.innerHeight;
    setFraction(Math.min(SHEET.max, Math.max(SHEET.min, next)));
  };
  return (
    <div
      className="player-sheet"
      data-testid="reply-sheet"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${fraction * 100}%`,
        background: '#1A1A2E',
        borderRadius: '20px 20px 0 0',
        color: 'var(--text)',
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'var(--safe-bottom)',
      }}
    >
      <div
        data-testid="reply-sheet-handle"
        style={{ padding: '10px 0 8px', touchAction: 'none', cursor: 'grab', flex: 'none' }}
        onPointerDown={(e) => {
          // The handle is a thin strip that the pointer soon leaves; capture keeps the move and up
          // events coming to it.
          e.currentTarget.setPointerCapture(e.pointerId);
          drag.current = { startY: e.clientY, start: fraction };
        }}
        onPointerMove={onMove}
        onPointerUp={() => (drag.current = undefined)}
        onPointerCancel={() => (drag.current = undefined)}
      >
        <div
          style={{
            width: 36,
            height: 4,
            borderRadius: 2,
            background: 'rgba(255, 255, 255, 0.2)',
            margin: '0 auto',
          }}
        />
      </div>
      <ReplyListWidget {...args} onClose={close} />
    </div>
  );
}

/** Opens the reply sheet of a comment; answering a reply closes it first. */
export function showReplySheet(args: SheetArgs): Promise<void> {
  // Holds the chosen user until the dialog's promise settles, because the caller's onReply must
  // run only after the sheet has closed.
  let answer: CommentUser | undefined;
  return dialogLayer
    .show<void>(
      (close) => (
        <ReplySheet
          args={{
            ...args,
            onReply: (user) => {
              answer = user;
              close();
            },
          }}
          close={() => close()}
        />
      ),
      { barrierColor: 'rgba(0, 0, 0, 0.5)' },
    )
    .then(() => {
      // Closing the sheet without choosing a reply leaves this undefined, and the caller is then
      // not called.
      if (answer) args.onReply(answer);
    });
}
