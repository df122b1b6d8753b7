/*
 * Shows the download list between an app bar with an edit toggle and, in edit mode, a bottom bar.
 * Opening the page starts the list mirror, while the list widget draws the entries. Two container
 * values steer the layout: the toggle flips one and the banner's close button clears the other,
 * and the page watches both, so the parts need no callbacks between them.
 */
import { useEffect } from 'react';
import { Logger } from '../../../utils/logger';
import { useContainer, useWatch } from '../../../utils/state_container';
import { AppIcon } from '../../../widgets/app_icons';
import { BriselAppBar } from '../../widget/brisel_bar_widget';
import { plainButton, SECONDARY_TEXT } from '../me_style';
import { DownloadBottomWidget } from './download_bottom_widget';
import { downloadListMirror } from './download_list_mirror';
import { ACCENT_CSS } from './download_list_item_widget';
import { DownloadListWidget } from './download_list_widget';
import { downloadEditProvider, showAutoSaveInfoProvider } from './download_provider';

/**
 * Writes the opposite of the value it last rendered with. The page watches the same provider, so
 * one tap changes this button's label and colours and also shows or removes the bottom bar.
 */
function EditToggle() {
  const container = useContainer();
  const editing = useWatch(downloadEditProvider);
  return (
    <button
      type="button"
      data-testid="download-edit"
      onClick={() => container.write(downloadEditProvider, !editing)}
      style={{
        ...plainButton,
        marginRight: 12,
        padding: '4px 12px',
        borderRadius: 14,
        fontSize: 13,
        color: editing ? ACCENT_CSS : SECONDARY_TEXT,
        background: editing ? 'rgba(239, 191, 4, 0.15)' : 'rgba(255, 255, 255, 0.08)',
      }}
    >
      {editing ? '完成' : '编辑'}
    </button>
  );
}

/**
 * Closing writes false to a provider without `autoDispose`, so the choice outlasts this page,
 * unlike the edit mode.
 */
function _InfoBanner() {
  const container = useContainer();
  return (
    <div
      data-testid="auto-save-banner"
      style={{
        flex: 'none',
        height: 52,
        boxSizing: 'border-box',
        margin: '0 16px',
        padding: '0 8px 0 12px',
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: 'rgba(239, 191, 4, 0.1)',
        border: '1px solid rgba(239, 191, 4, 0.2)',
      }}
    >
      <AppIcon name="infoOutline" size={18} color={ACCENT_CSS} />
      <span style={{ flex: 1, fontSize: 12, lineHeight: 1.4, color: 'var(--text)' }}>
        下载视频可以【设置】自动保存到相册，也可手动长按保存到相册
      </span>
      <button
        type="button"
        aria-label="关闭"
        data-testid="auto-save-banner-close"
        onClick={() => container.write(showAutoSaveInfoProvider, false)}
        style={{ ...plainButton, padding: 6, display: 'flex' }}
      >
        <AppIcon name="close" size={16} color={SECONDARY_TEXT} />
      </button>
    </div>
  );
}

/** "我的下载": the downloads with their state, the edit mode and its bar. */
export function DownloadView() {
  const editing = useWatch(downloadEditProvider);
  const showBanner = useWatch(showAutoSaveInfoProvider);
  // The empty dependency list starts the mirror once per mount, not on each toggle of the edit
  // mode. A failed start is logged here, which keeps the rejection from going unhandled, and the
  // page stays up.
  useEffect(() => {
    downloadListMirror()
      .start()
      .catch((e: unknown) => Logger.myLog(`download list start failed: ${String(e)}`));
  }, []);
  // A column in which the bars keep their place and the list takes the rest. `minHeight: 0` lets
  // the list's box shrink below the height of its content; without it a long list could push the
  // bottom bar off the page.
  return (
    <div
      data-testid="download-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#0A0A0F' }}
    >
      <BriselAppBar
        title="我的下载"
        showBack
        centerTitle
        backgroundColor="#0A0A0F"
        actions={[<EditToggle key="edit" />]}
      />
      {showBanner && <_InfoBanner />}
      <div style={{ flex: 1, minHeight: 0 }}>
        <DownloadListWidget />
      </div>
      {editing && <DownloadBottomWidget />}
    </div>
  );
}
