/*
 * Lays out a full-height black page with the player in a centred layer and a button over it that
 * asks the navigator to go back. The path and title pass straight through to the player widget,
 * which does all the playing.
 */
import { usePageRoute } from '../../../router/page_route';
import { centredLayer } from '../../../theme/layout';
import { AppIcon } from '../../../widgets/app_icons';
import { DownloadPlayerWidget } from './download_player_widget';

/** The offline player's page: black, the player centred, a back arrow at the top left. */
export function DownloadPlayerView({ path, title }: { path: string; title: string }) {
  const { navigator } = usePageRoute();
  // The outer box is positioned so that the arrow's absolute offsets count from it. The arrow sits
  // 2px below the safe area and has a z-index to stay above the player.
  return (
    <div
      data-testid="download-player-page"
      style={{ position: 'relative', height: '100%', background: '#000' }}
    >
      <div style={{ height: 'var(--safe-top)', background: '#000' }} />
      <div style={centredLayer}>
        <DownloadPlayerWidget path={path} title={title} />
      </div>
      <button
        type="button"
        aria-label="返回"
        onClick={() => navigator.maybePop()}
        style={{
          position: 'absolute',
          left: 4,
          top: 'calc(var(--safe-top) + 2px)',
          height: 36,
          padding: 8,
          boxSizing: 'border-box',
          background: 'none',
          border: 'none',
          display: 'flex',
          alignItems: 'center',
          zIndex: 1,
        }}
      >
        <AppIcon name="arrowBack" size={20} color="#fff" />
      </button>
    </div>
  );
}
