// One task: its icon, name and progress, the reward, and for an open task the way to do it.
import { TaskItemModel } from '../../../../shared/pages/me/tasks/task_model';
import { useNavigator } from '../../../router/page_route';
import { colorCss } from '../../../utils/color_css';
import { AppIcon } from '../../../widgets/app_icons';
import { roundBadge } from '../../../theme/layout';
import { GOLD_GRADIENT } from '../checkin/checkin_look';
import { ACCENT, glassCard, plainButton, SECONDARY_TEXT, secondaryLine } from '../me_style';
import { targetShare, taskIcon } from './task_look';

/**
 * Draws the row from the task alone and keeps no state, so a reload of the set is enough to change
 * it. The completed flag drives the whole look: gold card instead of glass, check mark instead of
 * the type's icon, struck-out name, grey reward and no button.
 */
export function TaskItemWidget({ task }: { task: TaskItemModel }) {
  const navigator = useNavigator();
  const gold = colorCss(ACCENT);
  const done = task.isCompleted;
  // Reached only through the button, which is rendered for open tasks, so a completed row offers
  // no way to navigate.
  const go = () => {
    // Task links come from the fixed table only; a task without a page goes back.
    const route = TaskItemModel.navigateTo(task);
    // An empty route stands for a task without a page. Popping then closes the task page this row
    // sits on, which uncovers the page it was opened from. The result of a push is dropped because
    // nothing here waits for it; the task page reloads itself when the pushed page closes.
    if (route === '') navigator.pop();
    else void navigator.push(route);
  };
  // Exactly one of three forms is chosen, and the order matters: a completed task with a target of
  // 5 shows the done label, not a full bar.
  let detail;
  // A bar appears only from a target of 2 up, since a single-step task has no partial progress to
  // show and gets its description instead. The same test keeps a zero target away from the
  // division in targetShare. With progress 7 and target 5 the bar stops at 100% while the text
  // still reads 7/5.
  if (done) detail = <span style={{ fontSize: 12, color: gold }}>已完成</span>;
  else if (task.target >= 2)
    detail = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, height: 4, borderRadius: 2, background: 'rgba(255, 255, 255, 0.08)' }}>
          <div
            data-testid="target-bar"
            style={{
              height: '100%',
              borderRadius: 2,
              width: `${targetShare(task.progress, task.target) * 100}%`,
              background: gold,
            }}
          />
        </div>
        <span style={{ fontSize: 12, color: SECONDARY_TEXT }}>{`${task.progress}/${task.target}`}</span>
      </div>
    );
  else
    detail = (
      <span
        style={{
          ...secondaryLine,
        }}
      >
        {task.description}
      </span>
    );
  return (
    <div
      data-testid="task-item"
      data-done={done}
      style={{
        ...(done
          ? {
              boxSizing: 'border-box',
              borderRadius: 16,
              background: colorCss(ACCENT, 0.08),
              border: `1px solid ${colorCss(ACCENT, 0.2)}`,
            }
          : glassCard(16)),
        padding: 14,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <span
        style={{
          ...roundBadge(40, done ? colorCss(ACCENT, 0.15) : 'rgba(255, 255, 255, 0.06)'),
          flex: 'none',
        }}
      >
        <AppIcon
          name={done ? 'checkCircle' : taskIcon(task.actionType)}
          size={20}
          color={done ? gold : SECONDARY_TEXT}
        />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span
          data-testid="task-name"
          style={{
            fontSize: 15,
            fontWeight: 600,
            opacity: done ? 0.5 : 1,
            textDecoration: done ? 'line-through' : 'none',
          }}
        >
          {task.name}
        </span>
        {detail}
      </div>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
        <span
          style={{
            fontSize: 12,
            fontWeight: 700,
            padding: '2px 8px',
            borderRadius: 10,
            color: done ? '#888' : '#fff',
            background: done ? 'rgba(136, 136, 136, 0.2)' : GOLD_GRADIENT,
          }}
        >{`+${task.rewardPoints}`}</span>
        {!done && (
          <button
            type="button"
            data-testid="task-go"
            onClick={go}
            style={{ ...plainButton, display: 'flex', alignItems: 'center', fontSize: 13, color: gold }}
          >
            去完成
            <AppIcon name="chevronRight" size={14} color={gold} />
          </button>
        )}
      </div>
    </div>
  );
}
