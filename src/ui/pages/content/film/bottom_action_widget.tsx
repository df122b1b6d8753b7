// The action bar under the details: like, favourite, download and "爱了".
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useSyncExternalStore } from 'react';
import {
  likeTotal,
  favoriteTotal,
  type MediaItem,
  type MediaItemModel,
} from '../../../../shared/pages/app/app_media_model';
import { FavoriteType, LikeToggleType } from '../../../../shared/pages/base/base_model';
import { useNavigator } from '../../../router/page_route';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { useMounted } from '../../../utils/use_mounted';
import { useContainer, useWatch } from '../../../utils/state_container';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { CommonNetManager } from '../../base/common_net';
import { ReportTool } from '../../base/report_tool';
import { downloadListMirror } from '../../me/download/download_list_mirror';
import { invalidateMeDashboard } from '../../me/dashboard/me_dashboard_provider';
import { downloadFlags, handleDownload } from './download_action';
import { favoriteTodayIdsProvider } from './favorite_today_provider';

const PINK = '#FF7BAC';
const ORANGE = '#FF6B35';
const BLUE = '#5BA8FF';

/**
 * Expects the six-digit form with a leading hash, since each channel is taken by bit position.
 * `#FF7BAC` with 0.4 becomes `rgba(255, 123, 172, 0.4)`.
 */
function alpha(hex: string, a: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${a})`;
}

interface GlassActionButtonProps {
  /** Names the button for tests, whatever its label. */
  name: string;
  icon: IconName;
  label: string;
  /**
   * Already formatted text. An empty string or "0" hides the badge.
   */
  count: string;
  active: boolean;
  color: string;
  onTap: () => void;
}

/**
 * The icon's key contains the icon name and the active flag, so a change in either mounts a new
 * span and lets its swap animation run again. A new count alone leaves the icon untouched.
 */
function GlassActionButton({ name, icon, label, count, active, color, onTap }: GlassActionButtonProps) {
  const tint = active ? color : '#8888AA';
  return (
    <button
      type="button"
      data-testid={`action-${name}`}
      data-active={active}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: 44,
        borderRadius: 14,
        border: `1px solid ${active ? alpha(color, 0.4) : 'rgba(255, 255, 255, 0.1)'}`,
        background: active ? alpha(color, 0.15) : 'rgba(255, 255, 255, 0.05)',
        color: tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        padding: '0 4px',
        fontSize: 13,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        transition: 'background 250ms, border-color 250ms, color 250ms',
      }}
    >
      <span key={`${icon}-${active}`} className="action-icon-swap">
        <AppIcon name={icon} size={16} />
      </span>
      <span>{label}</span>
      {count !== '' && count !== '0' && (
        <span
          data-testid="action-count"
          style={{
            padding: '0 5px',
            borderRadius: 8,
            background: alpha(active ? color : '#8888AA', 0.18),
            fontSize: 11,
          }}
        >
          {count}
        </span>
      )}
    </button>
  );
}

/**
 * The like and favourite buttons draw from `film` alone. Nothing flips at the tap: the request's
 * answer goes to `onChange`, and the buttons change once the parent passes in an updated film.
 */
export function BottomActionWidget({
  film,
  onChange,
}: {
  film: MediaItem;
  /**
   * Called only with a successful answer.
   */
  onChange: (model: MediaItemModel) => void;
}) {
  const container = useContainer();
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  // Handed to the download action so that it can ask whether this bar is still mounted.
  const isShown = useMounted();
  const todayIds = useWatch(favoriteTodayIdsProvider);
  const mirror = downloadListMirror();
  // React compares snapshots by identity, so the mirror must return the same `items` object until
  // something changes; a new array at each read would render without end.
  const items = useSyncExternalStore(
    (l) => mirror.listen(l),
    () => mirror.items,
  );
  const flags = downloadFlags(items, film.id);
  useEffect(() => {
    // The tab shell starts the queue's mirror; a page opened without it starts it here.
    void mirror.start();
  }, [mirror]);

  // The request is the opposite of what is shown: a film already liked sends `unlike`. An
  // unsuccessful answer is dropped here and the button keeps its state.
  const toggleLike = () => {
    const type = film.liked ? LikeToggleType.unlike : LikeToggleType.like;
    void CommonNetManager.commitLikeToggle(type, film.id).then((m) => m.success && onChange(m));
  };
  // Works as the like does, with add and remove chosen from `favorited`.
  const toggleFavorite = () => {
    const type = film.favorited ? FavoriteType.remove : FavoriteType.add;
    void CommonNetManager.commitFavoriteToggle(type, film.id).then((m) => m.success && onChange(m));
  };
  // Marks the film and shows the toast before the report goes out, so the button lights up at
  // once. The dashboard is invalidated only after the report has finished, so that a refetch does
  // not run ahead of it. There is no way back from here: another tap adds the same id, which
  // leaves the set as it was, and reports again.
  const favoriteToday = async () => {
    // Works on a copy, because changing the stored set in place would leave its identity the same
    // and could hide the change from watchers.
    const next = new Set(container.read(favoriteTodayIdsProvider));
    next.add(film.id);
    container.write(favoriteTodayIdsProvider, next);
    LoadingOverlay.showToast('已标记为今日最爱');
    await ReportTool.reportFavoriteToday(film.id);
    invalidateMeDashboard(queryClient);
  };

  // The download button exists only for films with `hasMp4`. It lights up as soon as a download is
  // in progress, but its icon and label change only when it is done. The download and today
  // buttons pass an empty count and so never show a badge.
  return (
    <div
      data-testid="bottom-action"
      style={{
        flex: 'none',
        display: 'flex',
        gap: 8,
        padding: '10px 12px calc(10px + var(--safe-bottom))',
        background: 'var(--bottom-bar)',
        borderTop: '1px solid var(--divider)',
      }}
    >
      <GlassActionButton
        name="like"
        icon="favorite"
        label="点赞"
        count={likeTotal(film)}
        active={film.liked}
        color={PINK}
        onTap={toggleLike}
      />
      <GlassActionButton
        name="favorite"
        icon="bookmark"
        label="收藏"
        count={favoriteTotal(film)}
        active={film.favorited}
        color={ORANGE}
        onTap={toggleFavorite}
      />
      {film.hasMp4 && (
        <GlassActionButton
          name="download"
          icon={flags.done ? 'downloadDone' : 'download'}
          label={flags.done ? '已下载' : '下载'}
          count=""
          active={flags.done || flags.inProgress}
          color={BLUE}
          onTap={() => void handleDownload(film, flags, navigator, isShown)}
        />
      )}
      <GlassActionButton
        name="today"
        icon="localFireDepartment"
        label="爱了"
        count=""
        active={todayIds.has(film.id)}
        color={PINK}
        onTap={() => void favoriteToday()}
      />
    </div>
  );
}
