// The about page: the app, its version with the installed code patch, the official site, what it
// offers and whom to write to. The icon is the manual entry to code patches.
import { type ReactNode, useEffect, useState } from 'react';
import { APP_VERSION } from '../../../../shared/app_version';
import { usePageRoute } from '../../../router/page_route';
import { useTapRecogniser } from '../../../router/tap_recogniser';
import { CodePushClient } from '../../../services/code_push_client';
import { colorCss } from '../../../utils/color_css';
import { ImageTool } from '../../../utils/image_tool';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import { startupGlobals } from '../../../utils/startup_globals';
import { useMounted } from '../../../utils/use_mounted';
import { AppIcon, type IconName } from '../../../widgets/app_icons';
import { openUrl } from '../../base/open_url';
import { showUpgradeHotDialog } from '../../base/update_hot_view';
import { glassCard, plainButton } from '../me_style';

const SECONDARY = 'var(--text-secondary)';
const ACCENT = '#EFBF04';

/**
 * Each title is also the React key of its card, so no two entries may share one. The colour is a
 * number that colorCss turns into CSS when the icon and its tinted ground are drawn.
 */
const FEATURES: readonly { title: string; text: string; color: number; icon: IconName }[] = [
  { title: '高清播放', text: '支持多种格式的高清视频播放', color: 0xffff7bac, icon: 'hd' },
  { title: '流畅体验', text: '优化播放引擎，确保流畅观看', color: 0xff5ba8ff, icon: 'bolt' },
  { title: '简洁界面', text: '清爽的用户界面，操作简单直观', color: 0xff4ecdc4, icon: 'autoAwesome' },
];

/**
 * Here the label is the React key and has to be unique.
 */
const FIGURES: readonly { value: string; label: string; color: number; icon: IconName }[] = [
  { value: '100K+', label: '用户数量', color: 0xff5ba8ff, icon: 'people' },
  { value: '50+', label: '支持格式', color: 0xffefbf04, icon: 'gridView' },
  { value: '24/7', label: '服务时长', color: 0xff4ecdc4, icon: 'schedule' },
  { value: '98%', label: '用户满意度', color: 0xffffb347, icon: 'starRounded' },
];

/** The host name of the official site, whether the build gives an address or a bare name. */
export function officialHost(site: string): string {
  const trimmed = site.trim();
  if (URL.canParse(trimmed) && /^https?:\/\//i.test(trimmed)) return new URL(trimmed).hostname;
  // A bare name loses everything from its first slash, so tarvio.example/start gives
  // tarvio.example. Letter case and a port stay as written on this path.
  return trimmed.replace(/\/.*$/, '');
}

/** One manual code-patch check: the spinner while asking, then by the answer. */
export async function checkForUpdates(client: CodePushClient, mounted: () => boolean): Promise<void> {
  // Every path below takes the spinner down again before it acts on the answer or returns.
  LoadingOverlay.show();
  // Declared outside the try block, so that only the question itself is covered by the catch and
  // the switch can still read the answer.
  let status;
  try {
    status = await client.check();
  } catch (e) {
    LoadingOverlay.dismiss();
    // A failed check ends here with a log line; the user sees just the spinner go away.
    Logger.myLog(`_checkForUpdates===${String(e)}`);
    return;
  }
  LoadingOverlay.dismiss();
  switch (status) {
    case 'outdated':
      // Not awaited: this function returns while the update is still running, and no spinner is
      // shown for it. The rejection handler is therefore attached here, since the caller's promise
      // has already settled.
      client.update().then(
        () => {
          Logger.myLog('Update result: installed');
          // Asked after the installation and not before it, because the user may have left the
          // page meanwhile. Leaving does not stop the update; it only keeps the restart dialog
          // from opening over another page.
          if (mounted()) void showUpgradeHotDialog();
        },
        (e: unknown) => Logger.myLog(`Error during update: ${String(e)}`),
      );
      return;
    case 'restartRequired':
      // Nothing has to be fetched in this case, so the dialog comes at once. The page may still
      // have closed during the check.
      if (mounted()) void showUpgradeHotDialog();
      return;
    case 'upToDate':
      Logger.myLog('No update available. Current version is up to date.');
      return;
    // Takes the remaining statuses, such as "unavailable", and leaves a log line without telling
    // the user.
    default:
      Logger.myLog(`Unexpected update status: ${status}`);
  }
}

/**
 * The gap is the space between the children in pixels, 12 unless the caller sets another.
 */
function Card({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return (
    <div style={{ ...glassCard(), padding: 18, display: 'flex', flexDirection: 'column', gap }}>
      {children}
    </div>
  );
}

/**
 * The icon takes half the badge's size: 20 in the default 40, and 18 in the 36 used by the site
 * and contact rows. Ground and icon share one colour, the ground at 0.15 opacity.
 */
function Badge({ icon, color, size = 40 }: { icon: IconName; color: number; size?: number }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 12,
        background: colorCss(color, 0.15),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name={icon} size={size / 2} color={colorCss(color)} />
    </span>
  );
}

const BAR = 56;
/** The header's height at rest; scrolling folds it to the bar's. */
const EXPANDED = 120;
const FOLD = EXPANDED - BAR;
const TITLE_SCALE = 1.5;

/** How far the header has folded, 0 at rest to 1 at the bar's height. */
export function headerFold(scrollTop: number): number {
  return Math.min(1, Math.max(0, scrollTop / FOLD));
}

/**
 * A collapsing header: at rest a tall band with a large centred title; as the page scrolls it
 * folds to a pinned bar with the title at its usual size beside the back button.
 */
function Header({ scrollTop }: { scrollTop: number }) {
  const { navigator } = usePageRoute();
  const fold = headerFold(scrollTop);
  return (
    <div
      data-testid="about-header"
      data-fold={fold}
      style={{
        position: 'sticky',
        // Sticks once folded: only its last BAR pixels (and the status bar) stay in view.
        top: -FOLD,
        zIndex: 1,
        flex: 'none',
        height: `calc(var(--safe-top) + ${EXPANDED}px)`,
        background: 'var(--scaffold-bg)',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={() => {
          if (navigator.canPop()) navigator.pop();
        }}
        style={{
          ...plainButton,
          position: 'absolute',
          left: 16,
          // Rides down with the fold, so that it stays at the top of what is shown.
          top: `calc(var(--safe-top) + ${fold * FOLD + (BAR - 36) / 2}px)`,
          width: 36,
          height: 36,
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.08)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon name="backChevron" size={18} color="var(--app-bar-fg)" />
      </button>
      <div
        style={{
          position: 'absolute',
          left: 64,
          right: 64,
          bottom: 0,
          height: BAR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <h1
          data-testid="about-title"
          style={{
            margin: 0,
            fontSize: 18,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            transform: `scale(${TITLE_SCALE - (TITLE_SCALE - 1) * fold})`,
            transformOrigin: 'center bottom',
          }}
        >
          关于我们
        </h1>
      </div>
    </div>
  );
}

export function AboutUsView() {
  const [client] = useState(() => new CodePushClient());
  const [patch, setPatch] = useState(0);
  const mounted = useMounted();
  const globals = startupGlobals();
  const host = officialHost(globals.kOfficialWebsite);
  const email = `support@${host}`;

  useEffect(() => {
    client.readCurrentPatch().then(
      (n) => {
        if (mounted()) setPatch(n ?? 0);
      },
      (e: unknown) => Logger.myLog(`readCurrentPatch failed: ${String(e)}`),
    );
  }, [client]);

  const onIconTap = useTapRecogniser(
    () => void checkForUpdates(client, mounted),
    () => LoadingOverlay.showToast(`${globals.buildTime} ${globals.kumChannelCode}`),
  );

  const [scrollTop, setScrollTop] = useState(0);

  return (
    <div
      data-testid="about-view"
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: 'var(--scaffold-bg)' }}
    >
      <Header scrollTop={scrollTop} />
      <div style={{ padding: '8px 16px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Card gap={14}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
            <button
              type="button"
              aria-label="应用图标"
              onClick={onIconTap}
              style={{ ...plainButton, width: 84, height: 84, borderRadius: 20, overflow: 'hidden' }}
            >
              {ImageTool.meImage('ic_launcher')}
            </button>
            <div style={{ fontSize: 22, fontWeight: 700 }}>Tarvio</div>
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 14 }}>
            <span style={{ color: SECONDARY }}>当前版本：</span>
            <span data-testid="about-version" style={{ color: ACCENT, fontWeight: 600 }}>
              {APP_VERSION}+{patch}
            </span>
          </div>
          <button
            type="button"
            onClick={() => openUrl(`https://${host}`)}
            style={{
              ...plainButton,
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: 12,
              borderRadius: 12,
              background: 'rgba(255, 255, 255, 0.05)',
            }}
          >
            <Badge icon="language" color={0xffefbf04} size={36} />
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ fontSize: 12, color: SECONDARY }}>永久官网 (可能需要翻墙)</span>
              <span style={{ fontSize: 15, color: ACCENT, overflowWrap: 'anywhere' }}>
                {host}
                <span style={{ fontSize: 11, color: SECONDARY, opacity: 0.7 }}>{'  (点击访问)'}</span>
              </span>
            </span>
            <AppIcon name="openInNew" size={18} color={SECONDARY} />
          </button>
          <div style={{ textAlign: 'center', fontSize: 14, color: SECONDARY }}>
            开开心心看片，快快乐乐生活！
          </div>
        </Card>
        {FEATURES.map((f) => (
          <div
            key={f.title}
            style={{ ...glassCard(), padding: 16, display: 'flex', alignItems: 'center', gap: 14 }}
          >
            <Badge icon={f.icon} color={f.color} />
            <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span style={{ fontSize: 16, fontWeight: 700 }}>{f.title}</span>
              <span style={{ fontSize: 13, color: SECONDARY }}>{f.text}</span>
            </span>
          </div>
        ))}
        <Card>
          <div style={{ fontSize: 17, fontWeight: 700 }}>我们的使命</div>
          <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: SECONDARY }}>
            致力于为用户提供最优质的视频播放体验，让每个人都能轻松享受高品质的娱乐内容。
          </p>
          <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: SECONDARY }}>
            通过持续的技术创新和用户体验优化，我们希望成为用户最信赖的视频播放应用。
          </p>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            {FIGURES.map((s) => (
              <div
                key={s.label}
                style={{
                  padding: 12,
                  borderRadius: 12,
                  background: colorCss(s.color, 0.1),
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 4,
                }}
              >
                <AppIcon name={s.icon} size={20} color={colorCss(s.color)} />
                <span style={{ fontSize: 18, fontWeight: 700, color: colorCss(s.color) }}>{s.value}</span>
                <span style={{ fontSize: 12, color: SECONDARY }}>{s.label}</span>
              </div>
            ))}
          </div>
        </Card>
        <Card>
          <div style={{ fontSize: 17, fontWeight: 700 }}>联系我们</div>
          {['技术支持', '商务合作'].map((t) => (
            <div key={t} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <Badge icon="mailOutline" color={0xff5ba8ff} size={36} />
              <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <span style={{ fontSize: 14 }}>{t}</span>
                <span style={{ fontSize: 13, color: SECONDARY }}>{email}</span>
              </span>
            </div>
          ))}
          <div style={{ display: 'flex', gap: 8 }}>
            {['用户协议', '隐私政策', '帮助中心'].map((t) => (
              <button
                key={t}
                type="button"
                style={{
                  ...plainButton,
                  flex: 1,
                  height: 36,
                  borderRadius: 10,
                  textAlign: 'center',
                  fontSize: 13,
                  background: 'rgba(255, 255, 255, 0.06)',
                }}
              >
                {t}
              </button>
            ))}
          </div>
        </Card>
        <div style={{ textAlign: 'center', fontSize: 12, color: SECONDARY }}>
          © 2026 Tarvio. All rights reserved.
        </div>
      </div>
    </div>
  );
}
