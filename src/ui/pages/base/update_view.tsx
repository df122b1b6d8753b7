/*
 * Shows the offer of a new version and carries the update from download to installer. A tap on the
 * update button starts one download per address, whose progress is written to a shared provider
 * that the dialog watches, so the buttons give way to a progress bar. When the package arrives,
 * the progress is reset, the upgrade is reported and the path goes to the host bridge for
 * installation. Failures on the install path end in a toast, while a failed report is only logged.
 */
import type { VersionItem } from '../../../shared/pages/base/base_model';
import { hostBridge } from '../../bridge/host';
import { dialogLayer } from '../../router/dialog_layer';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { Logger } from '../../utils/logger';
import { type ProviderContainer, useContainer, useWatch } from '../../utils/state_container';
import { AppIcon } from '../../widgets/app_icons';
import { apkProgressProvider, downloadApkProvider } from './common_provider';
import { openUrl } from './open_url';
import {
  ButtonRow,
  DIALOG_VEIL,
  DialogTitle,
  GlassButton,
  GradientButton,
  IconCircle,
  UpdateCard,
} from './update_dialog_parts';

/**
 * The loading overlay closes after this fixed time, whether or not the download has begun to
 * report progress.
 */
const OVERLAY_MS = 100;

// Two transfers of one address would write the same file: a second tap waits for the first.
const downloading = new Set<string>();

/**
 * A rejection can carry a value that is not an `Error`, so `String` covers the rest.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Hands a downloaded package to the platform's installer; every outcome but success is a toast. */
async function install(path: string): Promise<void> {
  const bridge = hostBridge();
  try {
    // Both bridge calls are awaited inside the `try`, so a rejection from either ends in the same
    // toast below. A missing file returns here and the installer is not asked at all.
    if (!(await bridge.call('Platform.fileExists', [path]))) {
      LoadingOverlay.showToast('文件不存在');
      return;
    }
    if (!(await bridge.call('Platform.installApk', [path]))) LoadingOverlay.showToast('无法打开文件');
  } catch (e) {
    LoadingOverlay.showToast(`安装失败：${errorText(e)}`);
  }
}

function startUpdate(container: ProviderContainer, item: VersionItem): void {
  const url = item.downloadUrl;
  if (downloading.has(url)) return;
  // Marked before the download is called. The buttons stay on screen until the progress rises
  // above 0, and a second tap in that gap must already find the address here.
  downloading.add(url);
  LoadingOverlay.show();
  setTimeout(() => LoadingOverlay.dismiss(), OVERLAY_MS);
  const onDone = (path: string) => {
    // Going back to 0 swaps the bar for the buttons, so the user can start again if the installer
    // is cancelled while the dialog is open.
    container.write(apkProgressProvider, 0);
    // Not awaited: a slow or failing report must not hold back the installation.
    hostBridge()
      .call('ReportTool.reportUpgrade', [item.version])
      .catch((e: unknown) => Logger.myLog(`reportUpgrade failed: ${String(e)}`));
    void install(path);
  };
  // The address leaves `downloading` on success and on rejection alike, otherwise later taps for
  // it would be ignored until the app restarts.
  void downloadApkProvider((v) => container.write(apkProgressProvider, v), onDone, url)
    .then((path) => {
      // The buttons come back, so a forced update never leaves the user without a way on.
      if (path === '') container.write(apkProgressProvider, 0);
    })
    .finally(() => downloading.delete(url));
}

function UpgradeDialog({ item, close }: { item: VersionItem; close: () => void }) {
  // Hooks run only while rendering, so the container is fetched here and handed to `startUpdate`,
  // which writes to it later from callbacks.
  const container = useContainer();
  // Zero means idle and shows the two buttons; anything above shows the bar. A progress of 0.456
  // gives a bar 45.6% wide and the text 45%, and the bar's width stops at 100% even if the value
  // passes 1.
  const progress = useWatch(apkProgressProvider);
  return (
    <>
      <UpdateCard label="发现新版本">
        <IconCircle icon="systemUpdate" />
        <DialogTitle>发现新版本</DialogTitle>
        <span
          style={{
            marginTop: 8,
            padding: '2px 10px',
            borderRadius: 10,
            background: 'rgba(239, 191, 4, 0.15)',
            color: 'var(--primary)',
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          v{item.version}
        </span>
        {item.changelog !== '' && (
          <div
            data-testid="changelog"
            style={{
              marginTop: 16,
              width: '100%',
              boxSizing: 'border-box',
              maxHeight: 220,
              overflowY: 'auto',
              padding: 14,
              borderRadius: 12,
              background: 'rgba(255, 255, 255, 0.04)',
              border: '1px solid rgba(255, 255, 255, 0.06)',
              fontSize: 13,
              lineHeight: 1.6,
              color: 'rgba(136, 136, 170, 0.8)',
              textAlign: 'left',
              whiteSpace: 'pre-wrap',
            }}
          >
            {item.changelog}
          </div>
        )}
        {progress > 0 ? (
          <div style={{ width: '100%', marginTop: 24 }}>
            <div
              role="progressbar"
              aria-valuenow={Math.floor(progress * 100)}
              style={{
                height: 6,
                borderRadius: 3,
                background: 'rgba(255, 255, 255, 0.06)',
                overflow: 'hidden',
              }}
            >
              <div
                style={{
                  width: `${Math.min(progress, 1) * 100}%`,
                  height: '100%',
                  borderRadius: 3,
                  background: 'var(--primary)',
                }}
              />
            </div>
            <p style={{ margin: '10px 0 0', fontSize: 13, color: 'var(--text-secondary)' }}>
              下载中 {Math.floor(progress * 100)}%
            </p>
          </div>
        ) : (
          <ButtonRow>
            <GlassButton onClick={() => openUrl(item.websiteUrl)}>官网升级</GlassButton>
            <GradientButton onClick={() => startUpdate(container, item)}>立即更新</GradientButton>
          </ButtonRow>
        )}
      </UpdateCard>
      {item.forceUpdate !== true && (
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          style={{
            marginTop: 20,
            width: 32,
            height: 32,
            borderRadius: '50%',
            boxSizing: 'border-box',
            background: 'rgba(255, 255, 255, 0.08)',
            border: '1px solid rgba(255, 255, 255, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon name="close" size={16} color="var(--text)" />
        </button>
      )}
    </>
  );
}

/** The offer of a new version; completes when the dialog closes (a forced one never does). */
export async function showUpgradeDialog(item: VersionItem): Promise<void> {
  // The barrier and the back key are both switched off, which leaves the round close button as the
  // dialog's way out. That button is missing only when `forceUpdate` is exactly true, so an absent
  // flag counts as optional.
  await dialogLayer.show<void>((close) => <UpgradeDialog item={item} close={() => close()} />, {
    barrierColor: DIALOG_VEIL,
    barrierDismissible: false,
    backCloses: false,
  });
}
