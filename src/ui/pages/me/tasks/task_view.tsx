// The task centre: the set's progress and bonus, then one row per task. The list loads afresh at
// every opening and whenever a page opened from it closes; leaving it reloads the me dashboard.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { TasksModel } from '../../../../shared/pages/me/tasks/task_model';
import { useRouteAware } from '../../../router/page_route';
import { colorCss } from '../../../utils/color_css';
import { routeObserver } from '../../../utils/observer';
import { usePageQuery } from '../../../utils/query_client';
import { AppIcon } from '../../../widgets/app_icons';
import { centeredColumn } from '../../../theme/layout';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { GOLD_GRADIENT, SmallSpinner } from '../checkin/checkin_look';
import { invalidateMeDashboard } from '../dashboard/me_dashboard_provider';
import { MePageFrame } from '../me_page_frame';
import { ACCENT, plainButton, SECONDARY_TEXT } from '../me_style';
import { TaskItemWidget } from './task_item_widget';
import { bonusBanner, progressHint } from './task_look';
import { invalidateTasks, tasksProvider } from './task_provider';

const BANNER_YELLOW = 0xffffd93d;

/**
 * The bar takes the model's progress as a share from 0 and turns it into a percentage: 1 of 5
 * tasks done gives 20%. The count above it and the hint below read the same set, so the three
 * change together on a reload.
 */
function ProgressCard({ tasks }: { tasks: TasksModel }) {
  const gold = colorCss(ACCENT);
  return (
    <section
      data-testid="task-progress"
      style={{
        boxSizing: 'border-box',
        borderRadius: 16,
        padding: 16,
        background: colorCss(ACCENT, 0.1),
        border: `1px solid ${colorCss(ACCENT, 0.25)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14 }}>
        <span style={{ fontWeight: 600 }}>{TasksModel.isDaily(tasks) ? '今日进度' : '总进度'}</span>
        <span data-testid="task-count" style={{ color: gold, fontWeight: 600 }}>
          {`${tasks.completedCount}/${tasks.totalCount} 已完成`}
        </span>
      </div>
      <div
        style={{ height: 8, borderRadius: 4, background: 'rgba(255, 255, 255, 0.08)', overflow: 'hidden' }}
      >
        <div
          data-testid="task-bar"
          style={{ height: '100%', width: `${TasksModel.progress(tasks) * 100}%`, background: GOLD_GRADIENT }}
        />
      </div>
      <span data-testid="task-hint" style={{ fontSize: 12, color: SECONDARY_TEXT }}>
        {progressHint(tasks)}
      </span>
    </section>
  );
}

/**
 * The received flag from bonusBanner switches icon, text colour, background and border together,
 * so yellow appears only once all tasks are done and the bonus is granted.
 */
function BonusBanner({ tasks }: { tasks: TasksModel }) {
  const { received, text } = bonusBanner(tasks);
  const yellow = colorCss(BANNER_YELLOW);
  return (
    <div
      data-testid="task-banner"
      data-received={received}
      style={{
        boxSizing: 'border-box',
        borderRadius: 12,
        padding: '10px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: received ? colorCss(BANNER_YELLOW, 0.12) : 'rgba(255, 255, 255, 0.04)',
        border: `1px solid ${received ? colorCss(BANNER_YELLOW, 0.4) : 'rgba(255, 255, 255, 0.08)'}`,
      }}
    >
      <AppIcon name={received ? 'verified' : 'stars'} size={18} color={received ? yellow : SECONDARY_TEXT} />
      <span style={{ fontSize: 13, color: received ? yellow : SECONDARY_TEXT }}>{text}</span>
    </div>
  );
}

/**
 * Owns the query and its reload moments; the card, the banner and the rows only draw the set
 * handed to them. The rows are keyed by position, which works because they hold no state of their
 * own.
 */
export function TaskView() {
  const client = useQueryClient();
  // Kept at start: the dashboard is reloaded through it once the page has gone.
  const [container] = useState(() => client);
  // Subscribes the page to the shared task query, so an invalidation from any of the places below
  // refetches and redraws it.
  const tasks = usePageQuery(tasksProvider);

  // The client is held in state and does not change, so this effect runs once per mount and its
  // cleanup runs when the page goes, not on each render.
  useEffect(() => {
    // Deferred to a microtask so that it runs after the current effects rather than among them. An
    // invalidation during a first load without data joins the running request, so opening sends
    // one request, not two.
    queueMicrotask(() => void invalidateTasks(container));
    // Tasks finished from here can change what the dashboard shows, so it is marked stale on the
    // way out. It uses the kept client because the page is already being torn down.
    return () => invalidateMeDashboard(container);
  }, [container]);
  // Fires when the page above this one is popped, which is when a task may have just been
  // completed there.
  useRouteAware(routeObserver, { didPopNext: () => void invalidateTasks(container) });

  // The neutral title stands while the kind of set is unknown, both during the first load and in
  // the error view. The error test is needed besides the data test because react-query keeps the
  // last data after a failed refetch.
  let title = '任务中心';
  if (tasks.data && !tasks.isError) title = TasksModel.isDaily(tasks.data) ? '每日任务' : '新手任务';

  // A refresh that failed for good replaces the list with the error view.
  let body;
  // The error is tested before the data for the same reason: older data may still be present, and
  // testing it first would hide the failure and its retry button.
  if (tasks.isError)
    body = (
      <div data-testid="tasks-failed" style={{ ...centeredColumn, gap: 8 }}>
        <AppIcon name="errorOutline" size={44} color={SECONDARY_TEXT} />
        <span style={{ fontSize: 14, color: SECONDARY_TEXT }}>加载失败</span>
        <button
          type="button"
          data-testid="tasks-retry"
          onClick={() => void invalidateTasks(container)}
          style={{ ...plainButton, fontSize: 14, color: colorCss(ACCENT) }}
        >
          点击重试
        </button>
      </div>
    );
  else if (tasks.data)
    body = (
      <PullToRefresh color={colorCss(ACCENT)} onRefresh={() => invalidateTasks(container)}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          <ProgressCard tasks={tasks.data} />
          <BonusBanner tasks={tasks.data} />
          {tasks.data.tasks.map((t, i) => (
            <TaskItemWidget key={i} task={t} />
          ))}
        </div>
      </PullToRefresh>
    );
  else
    body = (
      <div style={centeredColumn}>
        <SmallSpinner />
      </div>
    );

  // The frame stays around all three bodies, so the page keeps its header while loading and after
  // a failure.
  return <MePageFrame title={title}>{body}</MePageFrame>;
}
