// The comments tab: the sort bar and the film's top-level comments, pulled to refresh and paged by
// cursor; a row's replies open in a bottom sheet.
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ErrorType, SortType } from '../../../../../shared/pages/base/base_model';
import type {
  CommentItem,
  CommentUser,
} from '../../../../../shared/pages/content/film/comment/comment_model';
import { useMounted } from '../../../../utils/use_mounted';
import { AppIcon } from '../../../../widgets/app_icons';
import { RefreshController } from '../../../../widgets/refresh/refresh_controller';
import { RefreshList } from '../../../../widgets/refresh/refresh_list';
import { LoadingErrorWidget } from '../../../base/loading_error_widget';
import { LoadingWidget } from '../../../base/loading_widget';
import { CommentRows } from './comment_rows';
import { CommentNetManager } from './comment_net';
import { showReplySheet } from './reply_list_widget';

/**
 * Lets the parent add a comment through a ref, without a reload that would lose the pages already
 * fetched.
 */
export interface CommentListHandle {
  /** Puts a comment just sent at the top. */
  insertComment(comment: CommentItem): void;
}

/** What became of a page asked for: in the list, failed, or dropped as too late. */
type LoadOutcome = 'shown' | 'failed' | 'late';

interface ListState {
  comments: readonly CommentItem[];
  hasMore: boolean;
  cursor: number;
  loading: boolean;
  /** The first page (of this sort) could not be loaded: the error view with its retry. */
  failed: boolean;
  sort: SortType;
}

function SortChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        padding: '4px 12px',
        borderRadius: 12,
        border: 'none',
        background: selected ? 'rgba(239, 191, 4, 0.15)' : 'var(--glass)',
        color: selected ? 'var(--primary)' : 'var(--text-secondary)',
        fontSize: 12,
        fontWeight: selected ? 600 : 400,
      }}
    >
      {label}
    </button>
  );
}

export function CommentListWidget({
  ref,
  filmId,
  currentUserId,
  onReply,
}: {
  ref?: Ref<CommentListHandle>;
  filmId: number;
  currentUserId: number;
  onReply: (comment: CommentItem, user: CommentUser | undefined) => void;
}) {
  const isShown = useMounted();
  const [controller] = useState(
    () => new RefreshController({ controlFinishRefresh: true, controlFinishLoad: true }),
  );
  const [state, setState] = useState<ListState>({
    comments: [],
    hasMore: false,
    cursor: 0,
    loading: true,
    failed: false,
    sort: SortType.time,
  });
  // The latest state for the steps after an await.
  const [live] = useState(() => ({ current: state }));
  live.current = state;

  // Counts the changes of sort: a page asked for before the latest one belongs to another list.
  const sortRun = useRef(0);

  /**
   * Loads a page into the list. A failed call keeps the rows shown; a list without any (or one of
   * another sort) shows the error view. A page that came too late is dropped.
   */
  const loadComments = async (refresh = false, sort = live.current.sort): Promise<LoadOutcome> => {
    const run = sortRun.current;
    const cursor = refresh ? 0 : live.current.cursor;
    const page = await CommentNetManager.loadComments(filmId, cursor, sort);
    if (!isShown() || run !== sortRun.current) return 'late';
    if (!page) {
      setState((s) => {
        const failed = refresh && (s.loading || s.comments.length === 0);
        return { ...s, loading: false, failed, comments: failed ? [] : s.comments };
      });
      return 'failed';
    }
    setState((s) => ({
      ...s,
      loading: false,
      failed: false,
      comments: [...(refresh ? [] : s.comments), ...page.comments],
      hasMore: page.hasMore,
      cursor: page.nextCursor,
    }));
    live.current = { ...live.current, hasMore: page.hasMore };
    return 'shown';
  };

  const retry = () => {
    setState((s) => ({ ...s, loading: true, failed: false }));
    void loadComments(true);
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadComments(true);
  });

  useImperativeHandle(ref, () => ({
    insertComment: (c) => setState((s) => ({ ...s, comments: [c, ...s.comments] })),
  }));

  const changeSort = (sort: SortType) => {
    if (sort === live.current.sort) return;
    sortRun.current += 1;
    setState((s) => ({ ...s, sort, loading: true }));
    live.current = { ...live.current, sort };
    // A load of the old sort still running must not hold the new list's footer.
    controller.resetFooter();
    void loadComments(true, sort);
  };

  const deleteComment = async (c: CommentItem) => {
    if ((await CommentNetManager.deleteComment(c.id)) && isShown())
      setState((s) => ({ ...s, comments: s.comments.filter((x) => x !== c) }));
  };

  const showReplies = (c: CommentItem) =>
    void showReplySheet({
      root: c,
      currentUserId,
      onReply: (user) => onReply(c, user),
      onCount: (n) => {
        c.replyCount += n;
        setState((s) => ({ ...s, comments: [...s.comments] }));
      },
    });

  if (state.loading) return <LoadingWidget />;
  if (state.failed) return <LoadingErrorWidget errorType={ErrorType.network} onRetry={retry} />;
  return (
    <RefreshList
      controller={controller}
      testId="comment-list"
      style={{ height: '100%' }}
      onRefresh={async () =>
        controller.finishRefresh((await loadComments(true)) === 'failed' ? 'failed' : 'success')
      }
      onLoad={
        state.hasMore
          ? async () => {
              const outcome = await loadComments();
              // A failed page can be asked for again by scrolling on; a late one's footer was reset.
              if (outcome === 'failed') controller.finishLoad('failed');
              else if (outcome === 'shown')
                controller.finishLoad(live.current.hasMore ? 'success' : 'noMore');
            }
          : undefined
      }
    >
      <div style={{ display: 'flex', gap: 8, padding: '10px 16px 4px' }}>
        <SortChip
          label="最新"
          selected={state.sort === SortType.time}
          onTap={() => changeSort(SortType.time)}
        />
        <SortChip
          label="最热"
          selected={state.sort === SortType.hot}
          onTap={() => changeSort(SortType.hot)}
        />
      </div>
      {state.comments.length === 0 ? (
        <div
          data-testid="comments-empty"
          style={{
            padding: '60px 0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 10,
            color: 'var(--text-secondary)',
            fontSize: 14,
          }}
        >
          <AppIcon name="chatBubbleOutline" size={40} />
          暂无评论，来发表第一条吧
        </div>
      ) : (
        <CommentRows
          testId="comment-rows"
          comments={state.comments}
          currentUserId={currentUserId}
          showPreview
          onReply={(c) => onReply(c, c.user)}
          onDelete={(c) => void deleteComment(c)}
          onShowReplies={showReplies}
        />
      )}
    </RefreshList>
  );
}
