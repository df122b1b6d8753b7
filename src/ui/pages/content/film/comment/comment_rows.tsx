// The rows of the comment list and of the reply sheet: built only near the screen, each followed
// by its divider, their like states kept while the rows come and go.
import { useState } from 'react';
import type { CommentItem } from '../../../../../shared/pages/content/film/comment/comment_model';
import { WindowedList } from '../../../../widgets/windowed/windowed_list';
import { CommentItemWidget, ROW_DIVIDER, type RowLike, RowLikeMemory } from './comment_item_widget';

/** A row with its divider before it is measured: a line of text and the actions. */
const ROW_ESTIMATE = 100;

export function CommentRows({
  testId,
  comments,
  currentUserId,
  showPreview,
  onReply,
  onDelete,
  onShowReplies,
}: {
  testId: string;
  comments: readonly CommentItem[];
  currentUserId: number;
  showPreview: boolean;
  onReply: (c: CommentItem) => void;
  onDelete: (c: CommentItem) => void;
  onShowReplies?: (c: CommentItem) => void;
}) {
  const [likes] = useState(() => new Map<number, RowLike>());
  return (
    <RowLikeMemory value={likes}>
      <WindowedList
        testId={testId}
        count={comments.length}
        keyOf={(i) => String(comments[i]!.id)}
        estimate={ROW_ESTIMATE}
        renderRow={(i) => {
          const c = comments[i]!;
          return (
            <>
              <CommentItemWidget
                comment={c}
                currentUserId={currentUserId}
                showPreview={showPreview}
                onReply={() => onReply(c)}
                onDelete={() => onDelete(c)}
                onShowReplies={onShowReplies && (() => onShowReplies(c))}
              />
              <div style={ROW_DIVIDER} />
            </>
          );
        }}
      />
    </RowLikeMemory>
  );
}
