// "每日签到": the streak card with its button, the month calendar, and the rules.
import { useQueryClient } from '@tanstack/react-query';
import type { CheckinStatusModel } from '../../../../shared/pages/me/checkin/checkin_model';
import { colorCss } from '../../../utils/color_css';
import { usePageQuery } from '../../../utils/query_client';
import { useContainer, useWatch } from '../../../utils/state_container';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { invalidateMeDashboard } from '../dashboard/me_dashboard_provider';
import { MePageFrame } from '../me_page_frame';
import { ACCENT, plainButton, SECONDARY_TEXT } from '../me_style';
import { roundBadge } from '../../../theme/layout';
import { useCheckinAction } from './checkin_action';
import {
  calendarGrid,
  type CalendarCell,
  nextMonth,
  previousMonth,
  type YearMonth,
} from './checkin_calendar';
import { Card, checkinButtonLook, Skeleton, SmallSpinner } from './checkin_look';
import {
  calendarMonthProvider,
  calendarYearProvider,
  checkinCalendarProvider,
  checkinStatusProvider,
  invalidateCheckinPage,
} from './checkin_provider';

/**
 * Monday first, in the same order as the columns of calendarGrid; changing one without the other
 * would put days under the wrong heading.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
/**
 * These amounts are fixed text, whereas the points in the toast come from the service's answer, so
 * a change of the rewards there has to be repeated here. Titles and lines also serve as React
 * keys, so titles must be unique, and so must the lines within one part.
 */
const RULES: readonly { title: string; icon: IconName; lines: string[] }[] = [
  {
    title: '签到规则',
    icon: 'infoOutline',
    lines: [
      '每日签到可获得 10 积分',
      '连续签到 7 天额外奖励 10 积分',
      '连续签到 14 天额外奖励 15 积分',
      '连续签到 30 天额外奖励 30 积分',
      '连续签到 60 天额外奖励 50 积分',
      '连续签到 90 天额外奖励 100 积分',
      '断签后连续天数重新计算',
    ],
  },
  {
    title: '其他积分获取',
    icon: 'emojiEvents',
    lines: [
      '观看视频：每日首次 +5 积分',
      '点赞视频：每日首次 +3 积分',
      '收藏视频：每日首次 +3 积分',
      '提交反馈：管理员回复后 +15 积分',
    ],
  },
];

/**
 * Holds no state of its own: the label follows the loaded status and the running flag. The spinner
 * is tested first, so it shows in place of either label while a request runs.
 */
function StreakCard({
  status,
  running,
  onTap,
}: {
  status: CheckinStatusModel;
  running: boolean;
  onTap: () => void;
}) {
  // Taken from the service's status and not from the tap, so after a check-in the button changes
  // once the reloaded status arrives. When true, the button also loses its click handler and no
  // request can start from it.
  const checked = status.todayChecked;
  return (
    <Card testId="streak-card">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 36 }}>🔥</span>
        <span style={{ fontSize: 18, fontWeight: 700 }}>{`连续签到 ${status.consecutiveDays} 天`}</span>
        {status.nextBonusHint !== '' && (
          <span style={{ fontSize: 13, color: SECONDARY_TEXT }}>{status.nextBonusHint}</span>
        )}
        <button
          type="button"
          data-testid="checkin-button"
          data-checked={checked}
          onClick={checked ? undefined : onTap}
          style={{
            ...plainButton,
            ...checkinButtonLook(checked),
            marginTop: 8,
            width: '100%',
            height: 50,
            borderRadius: 25,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            transition: 'all 200ms',
            cursor: checked ? 'default' : 'pointer',
          }}
        >
          {running ? (
            <SmallSpinner color="#fff" />
          ) : checked ? (
            <>
              <AppIcon name="checkCircle" size={20} color="rgba(136, 136, 170, 0.5)" />
              <span style={{ fontSize: 16, color: 'rgba(136, 136, 170, 0.5)' }}>今日已签到</span>
            </>
          ) : (
            <>
              <AppIcon name="editCalendar" size={20} color="#fff" />
              <span style={{ fontSize: 16, fontWeight: 600, color: '#fff' }}>立即签到</span>
            </>
          )}
        </button>
      </div>
    </Card>
  );
}

/**
 * The badge styles are spread after plainButton, so they win where both set the same property.
 */
function RoundButton({ icon, testId, onTap }: { icon: IconName; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ ...plainButton, ...roundBadge(34, 'rgba(255, 255, 255, 0.08)') }}
    >
      <AppIcon name={icon} size={20} />
    </button>
  );
}

/**
 * Works out the target month and hands it to onChange, keeping nothing itself. The clock is read
 * at the tap, not at rendering: a page opened on 30 June and tapped on 1 July can move on to July.
 * At the current month nextMonth gives back the same view, so the tap changes nothing.
 */
function MonthHeader({ view, onChange }: { view: YearMonth; onChange: (v: YearMonth) => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 4px' }}>
      <RoundButton icon="chevronLeft" testId="month-previous" onTap={() => onChange(previousMonth(view))} />
      <span data-testid="month-title" style={{ fontSize: 16, fontWeight: 600 }}>
        {`${view.year}年${view.month}月`}
      </span>
      <RoundButton
        icon="chevronRight"
        testId="month-next"
        onTap={() => onChange(nextMonth(view, new Date()))}
      />
    </div>
  );
}

/**
 * Draws one cell in three layers: an outer box that keeps the grid position, a round badge for
 * real days, and the number or check mark inside it.
 */
function DayCell({ cell }: { cell: CalendarCell }) {
  const gold = colorCss(ACCENT);
  // The order of the tests matters, because a cell can be both checked and today. On 18 June 2025
  // that day reads "today" until its key is among the check-ins, then "checked". Today and future
  // never meet, since a key can't both equal today's and be greater.
  const state =
    cell.day === undefined
      ? 'blank'
      : cell.checked
        ? 'checked'
        : cell.today
          ? 'today'
          : cell.future
            ? 'future'
            : 'plain';
  let content = null;
  if (cell.day !== undefined) {
    // A checked day shows the mark in place of its number, so the weight and colour choices below
    // apply to unchecked days only.
    content = cell.checked ? (
      <AppIcon name="check" size={18} color={gold} />
    ) : (
      <span
        style={{
          fontSize: 14,
          fontWeight: cell.today ? 700 : 400,
          color: cell.today ? gold : cell.future ? 'rgba(136, 136, 170, 0.3)' : 'var(--text)',
        }}
      >
        {cell.day}
      </span>
    );
  }
  // Blank cells still render this box, because the seven columns are filled in order and a missing
  // one would shift the days after it. The ring around today is drawn only while it is unchecked,
  // and border-box keeps its 1.5px inside the 34px badge.
  return (
    <div
      data-testid="day-cell"
      data-day={cell.day ?? ''}
      data-state={state}
      style={{ height: 40, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      {cell.day !== undefined && (
        <span
          style={{
            ...roundBadge(34, cell.checked ? colorCss(ACCENT, 0.18) : 'transparent'),
            boxSizing: 'border-box',
            border: !cell.checked && cell.today ? `1.5px solid ${gold}` : 'none',
          }}
        >
          {content}
        </span>
      )}
    </div>
  );
}

/**
 * The grid has six rows in any month, so the card keeps its height from month to month; September
 * 2025, for example, ends with a row of blanks. Positions are enough as keys, since the cells hold
 * no state.
 */
function Calendar({ view, checkins }: { view: YearMonth; checkins: readonly string[] }) {
  // The clock is read once per building of the grid.
  const rows = calendarGrid(view, checkins, new Date());
  // Shared by the headings and the day rows, so that their columns line up.
  const seven = { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' } as const;
  return (
    <Card testId="calendar">
      <div style={{ ...seven, marginBottom: 6 }}>
        {WEEKDAYS.map((d) => (
          <span key={d} style={{ textAlign: 'center', fontSize: 12, color: SECONDARY_TEXT }}>
            {d}
          </span>
        ))}
      </div>
      {rows.map((row, r) => (
        <div key={r} data-testid="calendar-row" style={seven}>
          {row.map((cell, c) => (
            <DayCell key={c} cell={cell} />
          ))}
        </div>
      ))}
    </Card>
  );
}

/**
 * The lines use white-space "pre" because the leading spaces before the dot would otherwise
 * collapse. It also stops them from wrapping, so each line has to be short enough for the card.
 */
function Rules() {
  return (
    <Card testId="checkin-rules">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {RULES.map((part) => (
          <div key={part.title} style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
              <AppIcon name={part.icon} size={18} color={colorCss(ACCENT)} />
              <span style={{ fontSize: 15, fontWeight: 600 }}>{part.title}</span>
            </div>
            {part.lines.map((l) => (
              <span
                key={l}
                style={{ fontSize: 13, color: SECONDARY_TEXT, whiteSpace: 'pre' }}
              >{`  ·  ${l}`}</span>
            ))}
          </div>
        ))}
      </div>
    </Card>
  );
}

/**
 * Joins the two queries, the chosen month and the check-in tap. The year and month containers pick
 * the calendar query, so changing the month loads another calendar while the streak card stays as
 * it is.
 */
export function CheckinView() {
  const client = useQueryClient();
  const container = useContainer();
  const year = useWatch(calendarYearProvider);
  const month = useWatch(calendarMonthProvider);
  const status = usePageQuery(checkinStatusProvider);
  const calendar = usePageQuery(checkinCalendarProvider(year, month));
  // Runs only after a successful check-in with the page still open. The dashboard is reloaded as
  // well because its answer carries a check-in status of its own, which the strip on the me tab
  // shows.
  const action = useCheckinAction(() => {
    invalidateCheckinPage(client);
    invalidateMeDashboard(client);
  });
  // Both containers are written on each step because a step can cross a year: back from January
  // 2025, the year becomes 2024 and the month 12.
  const setView = (v: YearMonth) => {
    container.write(calendarYearProvider, v.year);
    container.write(calendarMonthProvider, v.month);
  };
  // Status and calendar are tested separately, so one can show while the other is loading or has
  // failed. The month header and the rules need neither answer, which leaves the month buttons
  // usable even when a calendar could not be loaded.
  return (
    <MePageFrame title="每日签到">
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16 }}>
          {status.data ? (
            <StreakCard status={status.data} running={action.running} onTap={action.run} />
          ) : (
            <Skeleton height={180} testId="status-skeleton" />
          )}
          <MonthHeader view={{ year, month }} onChange={setView} />
          {calendar.data ? (
            <Calendar view={{ year, month }} checkins={calendar.data} />
          ) : (
            <Skeleton height={300} testId="calendar-skeleton" />
          )}
          <Rules />
        </div>
      </div>
    </MePageFrame>
  );
}
