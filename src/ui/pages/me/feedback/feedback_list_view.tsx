// The user's own feedback, newest as the service sends it, each with its state and time.
import { useCallback, useEffect, useState } from 'react';
import { MyFeedbackItem } from '../../../../shared/pages/me/feedback/feedback_model';
import { useNavigator } from '../../../router/page_route';
import { colorCss } from '../../../utils/color_css';
import { useMounted } from '../../../utils/use_mounted';
import { AppIcon } from '../../../widgets/app_icons';
import { RefreshController } from '../../../widgets/refresh/refresh_controller';
import { RefreshList } from '../../../widgets/refresh/refresh_list';
import { LoadingWidget } from '../../base/loading_widget';
import { formatInboxTime } from '../../message/message_look';
import { glassCard, plainButton, SECONDARY_TEXT } from '../me_style';
import { CentredNote, MePageFrame } from '../me_page_frame';
import { FeedbackNetManager } from './feedback_net';

/**
 * Loads the user's feedback when the page opens and shows a spinner, an empty note or a
 * refreshable list of cards, all chosen from one state object. `loadData` serves both the first
 * load and a refresh: it fetches, stores the items and clears the loading flag in one update, then
 * tells the refresh controller that it is done. A card takes its icon, colour and label from
 * whether the item has a reply, and a tap pushes the detail route with the item's id. A failed
 * load arrives as an empty list and looks the same as having no feedback.
 */
export const REPLIED_GREEN = 0xff4caf50;
export const PENDING_ORANGE = 0xffff9800;

/**
 * The whole row is one button, so its inner boxes are spans: HTML allows only phrasing content
 * inside a button. The type line is left out for an empty name, and the content is clamped to two
 * lines.
 */
function FeedbackCard({ item, onTap }: { item: MyFeedbackItem; onTap: () => void }) {
  const replied = MyFeedbackItem.isReplied(item);
  const color = colorCss(replied ? REPLIED_GREEN : PENDING_ORANGE);
  return (
    <button
      type="button"
      data-testid="feedback-item"
      onClick={onTap}
      style={{
        ...plainButton,
        ...glassCard(12),
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        marginBottom: 10,
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 20,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: replied ? colorCss(REPLIED_GREEN, 0.15) : colorCss(PENDING_ORANGE, 0.15),
        }}
      >
        <AppIcon name={replied ? 'checkCircle' : 'schedule'} size={22} color={color} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {item.typeName !== '' && (
          <span data-testid="feedback-item-type" style={{ fontSize: 14, fontWeight: 600 }}>
            {item.typeName}
          </span>
        )}
        <span
          style={{
            fontSize: 13,
            color: SECONDARY_TEXT,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {item.content}
        </span>
        <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <span
            data-testid="feedback-item-state"
            style={{
              fontSize: 11,
              padding: '1px 6px',
              borderRadius: 4,
              color,
              background: replied ? colorCss(REPLIED_GREEN, 0.15) : colorCss(PENDING_ORANGE, 0.15),
            }}
          >
            {replied ? '已回复' : '待处理'}
          </span>
          <span data-testid="feedback-item-time" style={{ fontSize: 11, color: SECONDARY_TEXT }}>
            {formatInboxTime(item.createdAt)}
          </span>
        </span>
      </span>
      <AppIcon name="chevronRight" size={18} color={SECONDARY_TEXT} />
    </button>
  );
}

export function FeedbackListView() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [state, setState] = useState<{ items: MyFeedbackItem[]; loading: boolean }>({
    items: [],
    loading: true,
  });
  // The lazy initializer makes one controller for the page's lifetime, so `loadData` and
  // `RefreshList` keep sharing the same object across renders.
  const [controller] = useState(() => new RefreshController());

  // There is no failure branch because the network layer catches its errors and gives an empty
  // list instead.
  const loadData = useCallback(async () => {
    const items = await FeedbackNetManager.getMyFeedbacks();
    // The user may leave while the request runs, and the result is then dropped. Items and flag
    // change together, so no render pairs new items with the old flag.
    if (mounted()) setState({ items, loading: false });
    // Runs after each load, the first one included.
    controller.finishRefresh();
  }, [controller]);

  useEffect(() => {
    // `loadData` depends only on the stable controller, so later renders do not trigger another
    // request.
    void loadData();
  }, [loadData]);

  let body;
  // Loading has to be tested first: the list also starts empty, and testing its length first would
  // show the empty note before the reply has come.
  if (state.loading) body = <LoadingWidget />;
  else if (state.items.length === 0)
    body = (
      <CentredNote>
        <AppIcon name="forum" size={64} color="rgba(255,255,255,0.15)" />
        暂无反馈记录
      </CentredNote>
    );
  else
    body = (
      <RefreshList
        controller={controller}
        testId="feedback-list"
        onRefresh={() => {
          // Raising the flag swaps the list for the spinner while the request runs. The old items
          // stay in the state until the reply replaces them.
          setState((s) => ({ ...s, loading: true }));
          void loadData();
        }}
        style={{ height: '100%' }}
      >
        <div style={{ padding: 16 }}>
          {state.items.map((item, i) => (
            <FeedbackCard
              key={`${item.id}-${i}`}
              item={item}
              onTap={() => void navigator.push('/feedback-detail', { extra: item.id })}
            />
          ))}
        </div>
      </RefreshList>
    );
  return <MePageFrame title="我的反馈">{body}</MePageFrame>;
}
