// A page of the test suite, not an app screen: the film player over the real host, on a page of
// a navigator above a plain first page. The address fragment carries the bridge key and what to
// play: "#bridge=<key>&film=" + encodeURIComponent(JSON.stringify({ url, start, title, id })).
import { createRoot } from 'react-dom/client';
import { connectHost } from '../../../src/ui/bridge/host';
import { HostBridge } from '../../../src/ui/bridge/host_bridge';
import { Mirrors } from '../../../src/ui/bridge/mirrors';
import { VideoEngineController } from '../../../src/ui/pages/content/video_engine_controller';
import { VideoPlayerWidget } from '../../../src/ui/pages/content/video_player_widget';
import { screenWakeLock } from '../../../src/ui/pages/content/screen_wake_lock';
import { DialogLayer } from '../../../src/ui/router/dialog_layer';
import { NavigatorView } from '../../../src/ui/router/navigator_view';
import { StackNavigator } from '../../../src/ui/router/stack_navigator';
import { AppScope } from '../../../src/ui/utils/app_scope';
import '../../../src/ui/theme/app_theme.css';

interface Film {
  url: string;
  start?: number;
  title?: string;
  id?: number;
}

// Read before connecting: taking the bridge key clears the fragment.
const film = JSON.parse(new URLSearchParams(location.hash.slice(1)).get('film') ?? '{"url":""}') as Film;
const bridge = await HostBridge.connect();
const snapshot = bridge.snapshot;
if (snapshot.ok) connectHost(bridge, new Mirrors(bridge, snapshot.storage, snapshot.login));

const probe = {
  wakeLock: screenWakeLock,
  controller: undefined as VideoEngineController | undefined,
  /** Engine notifications that carried an error text. */
  errorNotifications: 0,
  close: () => navigator.maybePop(),
};
(window as unknown as { player: typeof probe }).player = probe;

function PlayerPage() {
  if (!probe.controller) {
    const controller = new VideoEngineController(film.url);
    controller.addListener(() => {
      if (controller.value.errorDescription !== undefined) probe.errorNotifications += 1;
    });
    probe.controller = controller;
  }
  return (
    <div style={{ width: '100%', aspectRatio: '16 / 9' }}>
      <VideoPlayerWidget
        key={film.url}
        controller={probe.controller}
        url={film.url}
        id={film.id ?? 1}
        title={film.title ?? '测试影片'}
        coverUrl=""
        startPosition={film.start ?? 0}
        aspectRatio={16 / 9}
        onReady={() => {
          if (!film.start) void probe.controller?.play();
        }}
      />
    </div>
  );
}

const navigator = new StackNavigator(
  [
    { path: '/', build: () => <p data-testid="first-page">first page</p> },
    { path: '/player', build: () => <PlayerPage /> },
  ],
  '/',
);
// The launch address itself names no film: the page then stays on its first page.
if (film.url !== '') void navigator.push('/player');

createRoot(document.getElementById('root')!).render(
  <AppScope>
    <div className="app-root" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <NavigatorView navigator={navigator} errorPage={() => <p>error page</p>} />
      <DialogLayer />
    </div>
  </AppScope>,
);
