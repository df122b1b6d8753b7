// "我的积分": the summary with the rank and its progress, then the point log, paged as it scrolls.
import { type UIEvent } from 'react';
import { PointsInfoModel, type PointsLogItem } from '../../../../shared/pages/me/points/points_model';
import { colorCss } from '../../../utils/color_css';
import { useListenable } from '../../../utils/change_notifier';
import { usePageQuery } from '../../../utils/query_client';
import { useContainer, useWatch } from '../../../utils/state_container';
import { AppIcon } from '../../../widgets/app_icons';
import { roundBadge } from '../../../theme/layout';
import { GOLD_GRADIENT, Skeleton, SmallSpinner } from '../checkin/checkin_look';
import { rankColor } from '../me_user_top_widget';
import { MePageFrame } from '../me_page_frame';
import { ACCENT, glassCard, SECONDARY_TEXT } from '../me_style';
import { actionIcon, formatLogTime, logRow } from './points_look';
import {
  pointsInfoProvider,
  pointsLogsLoadProvider,
  pointsLogsPageProvider,
  pointsLogsProvider,
} from './points_provider';

/**
 * Distance from the bottom of the scroll area, in pixels, at which the next page is asked for.
 */
const LOAD_MORE_WITHIN = 200;

/**
 * The rank colours the pill only; the total and its bolt keep the accent colour. The progress
 * block appears only when nextRankPoints is above 0, so a rank with no next target shows just the
 * pill. With 320 points and a target of 500 the text reads "还需 180 积分升级", while the bar takes its
 * width from rankProgress times 100 as a percentage.
 */
function Summary({ info }: { info: PointsInfoModel }) {
  const rank = colorCss(rankColor(info.rankLevel));
  const gold = colorCss(ACCENT);
  return (
    <section
      data-testid="points-summary"
      data-rank-color={rank}
      style={{ ...glassCard(18), padding: 18, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <span style={{ fontSize: 13, color: SECONDARY_TEXT }}>当前积分</span>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <AppIcon name="bolt" size={30} color={gold} />
        <span data-testid="points-total" style={{ fontSize: 38, fontWeight: 800, color: gold }}>
          {info.totalPoints}
        </span>
      </div>
      <span
        data-testid="rank-pill"
        style={{
          alignSelf: 'flex-start',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 10px',
          borderRadius: 14,
          color: rank,
          background: colorCss(rankColor(info.rankLevel), 0.15),
          border: `1px solid ${colorCss(rankColor(info.rankLevel), 0.4)}`,
          fontSize: 13,
        }}
      >
        <AppIcon name="militaryTech" size={16} color={rank} />
        {`段位：${info.rank}`}
      </span>
      {info.nextRankPoints > 0 && (
        <div data-testid="rank-progress" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div
            style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: SECONDARY_TEXT }}
          >
            <span>{info.rank}</span>
            <span>{info.nextRank}</span>
          </div>
          <div
            style={{
              height: 6,
              borderRadius: 3,
              background: 'rgba(255, 255, 255, 0.08)',
              overflow: 'hidden',
            }}
          >
            <div
              data-testid="rank-bar"
              style={{
                height: '100%',
                width: `${PointsInfoModel.rankProgress(info) * 100}%`,
                background: GOLD_GRADIENT,
              }}
            />
          </div>
          <span style={{ fontSize: 12, color: SECONDARY_TEXT }}>
            {`还需 ${info.nextRankPoints - info.totalPoints} 积分升级`}
          </span>
        </div>
      )}
    </section>
  );
}

/**
 * Joins what logRow and actionIcon decide: 5 points give "+5" in the accent colour, -3 gives "-3"
 * in red, and an action without an icon of its own gets the stars. The time text is worked out at
 * render, so it moves on only when the row renders again.
 */
function LogRow({ item }: { item: PointsLogItem }) {
  // The badge, the icon and the amount all take their colour from this one result, so they cannot
  // disagree about gain or loss.
  const row = logRow(item);
  return (
    <div
      data-testid="log-row"
      data-color={colorCss(row.color)}
      style={{ ...glassCard(14), padding: 12, display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <span style={{ ...roundBadge(40, colorCss(row.color, 0.15)), flex: 'none' }}>
        <AppIcon name={actionIcon(item.action)} size={20} color={colorCss(row.color)} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span data-testid="log-title" style={{ fontSize: 14 }}>
          {row.title}
        </span>
        <span style={{ fontSize: 12, color: SECONDARY_TEXT }}>{formatLogTime(item.createdAt)}</span>
      </div>
      <span data-testid="log-amount" style={{ fontSize: 16, fontWeight: 700, color: colorCss(row.color) }}>
        {row.amount}
      </span>
    </div>
  );
}

function EmptyLog() {
  return (
    <div
      data-testid="log-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '40px 0' }}
    >
      <AppIcon name="receipt" size={56} color="rgba(136, 136, 170, 0.3)" />
      <span style={{ fontSize: 14, color: SECONDARY_TEXT }}>暂无积分记录</span>
    </div>
  );
}

/**
 * Runs two separate queries, one for the summary and one for the current log page, so either part
 * can show before the other. The log query does not feed the list directly: its queryFn passes the
 * model to the notifier, which gathers the pages, and the rows are drawn from there.
 */
export function PointsView() {
  const container = useContainer();
  const info = usePageQuery(pointsInfoProvider);
  // The page number is part of the log query's key, so writing a new number here is what starts
  // the next load.
  const page = useWatch(pointsLogsPageProvider);
  // Listening to the notifier redraws the list when updateState has taken in a page.
  const notifier = useListenable(useWatch(pointsLogsProvider));
  const load = usePageQuery(pointsLogsLoadProvider(page, notifier));

  // One page at a time: the next is asked for once the last has come in; a page that failed
  // for good is asked for again.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // The scrolling div itself, not the child the event may have come from.
    const el = e.currentTarget;
    // With a scrollHeight of 1000 and a clientHeight of 600 the limit is 1000 - 600 - 200 = 200,
    // so a scrollTop of 200 or more counts as near the end.
    const nearEnd = el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_WITHIN;
    if (!nearEnd || !notifier.hasMore) return;
    // A failed page keeps its number and is fetched again; moving on would leave a gap, and
    // updateState drops a page that does not follow the last one. After success the number goes up
    // only if that page has been taken in: once 2 is loaded, 3 is written, and further scroll
    // events write nothing while loadedPage is still 2.
    if (load.status === 'error') void load.refetch();
    else if (load.status === 'success' && notifier.loadedPage === page)
      container.write(pointsLogsPageProvider, page + 1);
  };

  let log;
  // Rows already gathered come before the state of the load, so they stay in view while a later
  // page is pending or has failed. The index works as a key because later pages are only appended
  // and a row holds no state of its own.
  if (notifier.logs.length > 0)
    log = (
      <>
        {notifier.logs.map((item, i) => (
          <LogRow key={i} item={item} />
        ))}
        <div data-testid="log-end" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          {notifier.hasMore ? (
            <SmallSpinner />
          ) : (
            <span style={{ fontSize: 13, color: SECONDARY_TEXT }}>没有更多了</span>
          )}
        </div>
      </>
    );
  else if (load.isPending)
    log = (
      <div data-testid="log-loading" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <SmallSpinner />
      </div>
    );
  else log = <EmptyLog />;

  // The inner div must be the one that scrolls, since onScroll reads its measures; its height of
  // 100% with overflowY auto makes it so.
  return (
    <MePageFrame title="我的积分">
      <div data-testid="points-scroll" onScroll={onScroll} style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 16 }}>
          {info.data ? <Summary info={info.data} /> : <Skeleton height={200} testId="points-skeleton" />}
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '8px 0 2px' }}>
            <AppIcon name="receipt" size={18} color={colorCss(ACCENT)} />
            <span style={{ fontSize: 16, fontWeight: 600 }}>积分流水</span>
          </div>
          {log}
          <div style={{ height: 40 }} />
        </div>
      </div>
    </MePageFrame>
  );
}
