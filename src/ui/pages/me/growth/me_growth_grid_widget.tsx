// The growth grid: four tiles to sponsorship, tasks, the honour board and medals.
import { useQueryClient } from '@tanstack/react-query';
import { useNavigator } from '../../../router/page_route';
import { colorCss } from '../../../utils/color_css';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { invalidateMeDashboard } from '../dashboard/me_dashboard_provider';
import { type DashboardState, useMeDashboard } from '../dashboard/use_me_dashboard';
import { glassCard, plainButton, secondaryLine } from '../me_style';
import { roundBadge } from '../../../theme/layout';

/**
 * The route is both the navigation target and the React key in the grid, so no two tiles may share
 * one.
 */
interface Tile {
  icon: IconName;
  color: number;
  title: string;
  line: string;
  route: string;
}

/** The task tile's title and line. */
export function taskTexts(state: DashboardState): { title: string; line: string } {
  if (state.kind === 'loading') return { title: '任务中心', line: '加载中...' };
  // A failed load becomes undefined here, so it takes the same dashes as a loaded dashboard
  // without tasks.
  const tasks = state.kind === 'value' ? state.value.tasks : undefined;
  if (!tasks) return { title: '任务中心', line: '- -' };
  // Only the exact mode 'daily' changes the title; a missing or unknown mode falls to the newcomer
  // title. With one of four tasks done, the line reads 1/4.
  return {
    title: tasks.taskMode === 'daily' ? '每日任务' : '新手任务',
    line: `${tasks.completedCount}/${tasks.totalCount} 已完成`,
  };
}

/** The honour tile's line. */
export function honorLine(state: DashboardState): string {
  if (state.kind === 'loading') return '加载中...';
  // Failure and a dashboard without a board both end as undefined and share the dashes below;
  // loading has already returned its own text.
  const honor = state.kind === 'value' ? state.value.honorList : undefined;
  if (!honor) return '- -';
  // A board with 0 users gets a general line instead of a zero count, while 1 user already shows
  // the number.
  return honor.totalUsers >= 1 ? `${honor.totalUsers} 位贡献者` : '平台贡献者';
}

function tiles(state: DashboardState): Tile[] {
  const task = taskTexts(state);
  // The array order is the screen order: with two columns, the first two tiles form the top row.
  // Spreading task fills in title and line, so the names returned by taskTexts must match those
  // fields of Tile.
  return [
    { icon: 'favorite', color: 0xffff7bac, title: '赞助我们', line: '支持我们发展', route: '/sponsor' },
    { icon: 'assignmentTurnedIn', color: 0xff5ba8ff, ...task, route: '/tasks' },
    { icon: 'emojiEvents', color: 0xffffd93d, title: '光荣榜', line: honorLine(state), route: '/honor' },
    { icon: 'militaryTech', color: 0xffffd93d, title: '我的勋章', line: '收集成就勋章', route: '/medals' },
  ];
}

function GridItem({ tile }: { tile: Tile }) {
  const navigator = useNavigator();
  const client = useQueryClient();
  // Invalidates the dashboard only once the promise from push has resolved, so the counts on the
  // tiles can be fetched anew after the visit. Invalidating before the push would not pick up what
  // changed on the opened page. If push rejects, the invalidation is skipped.
  const open = async () => {
    await navigator.push(tile.route);
    invalidateMeDashboard(client);
  };
  return (
    <button
      type="button"
      data-testid="growth-tile"
      onClick={() => void open()}
      style={{
        ...plainButton,
        ...glassCard(16),
        minWidth: 0,
        padding: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <span style={{ ...roundBadge(36, colorCss(tile.color, 0.15)) }}>
        <AppIcon name={tile.icon} size={18} color={colorCss(tile.color)} />
      </span>
      <span style={{ fontSize: 14, fontWeight: 600 }}>{tile.title}</span>
      <span
        style={{
          ...secondaryLine,
          width: '100%',
        }}
      >
        {tile.line}
      </span>
    </button>
  );
}

/**
 * Reads the dashboard state once and derives the four tiles from it, so the task and honour lines
 * always belong to the same state.
 */
export function MeGrowthGridWidget() {
  const state = useMeDashboard();
  return (
    <div
      data-testid="growth-grid"
      style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, padding: '0 16px' }}
    >
      {tiles(state).map((t) => (
        <GridItem key={t.route} tile={t} />
      ))}
    </div>
  );
}
