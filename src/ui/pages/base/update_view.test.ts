// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VersionItem } from '../../../shared/pages/base/base_model';
import { connectFakeHost, type FakeHost } from '../../../../test/support/fake_host';
import { renderInScope } from '../../../../test/support/ui_render';
import { dialogLayer } from '../../router/dialog_layer';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { Logger } from '../../utils/logger';
import { showUpgradeHotDialog } from './update_hot_view';
import { showUpgradeDialog } from './update_view';

/**
 * Drives the update and restart dialogs through a fake host, from the tap to the host calls and
 * toasts that follow. Each test gets a fresh host whose download stays pending until the test
 * settles it, so progress, success and failure can be stepped through by hand. The usual order is
 * `open`, a tap, `flush`, then `progress` or `finish` inside `act`, and another `flush` before the
 * result is checked. The dialog layer and the loading overlay outlive a single test and are
 * therefore emptied after each one.
 */
let host: FakeHost;
/**
 * Assigned when the fake download starts, as is `finish`; a test must tap and flush before calling
 * either.
 */
let progress: (v: number) => void;
let finish: (path: string) => void;

// A download that a test leaves running keeps its address busy, so each offer has its own.
let offers = 0;
/**
 * `over` is spread last, so a test can replace any default, the address included.
 */
const offer = (over: Partial<VersionItem> = {}): VersionItem => ({
  hasUpdate: true,
  forceUpdate: false,
  version: '2.2.0',
  downloadUrl: `https://127.0.0.1:1/apk/new-${++offers}.apk`,
  websiteUrl: 'https://127.0.0.1:1/site',
  changelog: '修复若干问题',
  ...over,
});

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of awaits settle
 * first; `act` then applies the state updates they caused.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

/**
 * The promise of `showUpgradeDialog` settles when the dialog closes, so awaiting it here would
 * hang the test. `closed` is returned as a function because a plain boolean would be copied while
 * still false.
 */
async function open(item: VersionItem) {
  renderInScope(null);
  let closed = false;
  act(() => void showUpgradeDialog(item).then(() => (closed = true)));
  await flush();
  return { closed: () => closed };
}

beforeEach(() => {
  host = connectFakeHost();
  // The promise's `resolve` is handed out as `finish`: a path means success, and "" is the host's
  // way of reporting a failed download.
  host.handlers['CommonNetManager.downloadApk'] = (_args, opts) =>
    new Promise<string>((resolve) => {
      progress = (v) => opts.onProgress?.(v);
      finish = resolve;
    });
  host.handlers['ReportTool.reportUpgrade'] = () => null;
  // These answers make the installation succeed; the failure cases replace them before opening the
  // dialog.
  host.handlers['Platform.fileExists'] = () => true;
  host.handlers['Platform.installApk'] = () => true;
  host.handlers['Platform.openUrl'] = () => true;
});

// Dialogs are closed while the tree is still mounted, so their removal is rendered before
// `cleanup` takes the tree away.
afterEach(() => {
  act(() => dialogLayer.closeAll());
  cleanup();
  LoadingOverlay._reset();
});

describe('the update dialog', () => {
  it('shows the version and change notes, closes by its button only, and opens the web site', async () => {
    const { closed } = await open(offer());
    expect(screen.getByText('v2.2.0')).toBeTruthy();
    expect(screen.getByTestId('changelog').textContent).toBe('修复若干问题');
    // Neither a tap on the barrier nor the back action may close the dialog, even though this
    // update is optional; the heading must still be there after both.
    fireEvent.click(document.querySelector('.dialog-barrier')!);
    act(() => void dialogLayer.handleBack());
    expect(screen.getByText('发现新版本', { selector: 'h2' })).toBeTruthy();
    fireEvent.click(screen.getByText('官网升级'));
    expect(host.callsOf('Platform.openUrl')).toEqual([['https://127.0.0.1:1/site']]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await flush();
    expect(closed()).toBe(true);
  });

  it('has no way out of a forced update and no notes box for an empty change log', async () => {
    await open(offer({ forceUpdate: true, changelog: '' }));
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    expect(screen.queryByTestId('changelog')).toBeNull();
  });

  // The percentage is cut, not rounded: 0.427 gives 42 and 0.999 gives 99, so 100 % shows only
  // once the download is complete.
  it.each([
    { value: 0.427, text: '下载中 42%' },
    { value: 0.999, text: '下载中 99%' },
    { value: 1, text: '下载中 100%' },
  ])('shows $text for progress $value in place of the buttons', async ({ value, text }) => {
    await open(offer());
    fireEvent.click(screen.getByText('立即更新'));
    await flush();
    act(() => progress(value));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('立即更新')).toBeNull();
  });

  it('downloads once however often it is tapped, reports the upgrade and installs the package', async () => {
    await open(offer());
    fireEvent.click(screen.getByText('立即更新'));
    // The second tap comes before any flush, while the first is still being handled, and must not
    // start a second download.
    fireEvent.click(screen.getByText('立即更新'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await flush();
    expect(host.callsOf('CommonNetManager.downloadApk')).toHaveLength(1);
    act(() => progress(0.5));
    act(() => finish('/data/documents/download/new.apk'));
    await flush();
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(host.callsOf('ReportTool.reportUpgrade')).toEqual([['2.2.0']]);
    expect(host.callsOf('Platform.installApk')).toEqual([['/data/documents/download/new.apk']]);
    // A toast has the role `status`; a successful installation shows none.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('brings the buttons back after a failed download, also on a forced update', async () => {
    const log = vi.spyOn(Logger, 'myLog');
    await open(offer({ forceUpdate: true }));
    fireEvent.click(screen.getByText('立即更新'));
    await flush();
    act(() => progress(0.3));
    expect(screen.getByText('下载中 30%')).toBeTruthy();
    // An empty path ends in a log line without an install call, and the buttons must return even
    // when the update is forced, or the user could not try again.
    act(() => finish(''));
    await flush();
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('升级失败，请从官网下载');
    expect(host.callsOf('Platform.installApk')).toEqual([]);
  });

  // Each case breaks one step after a finished download. With a missing file the installer would
  // still answer true, so the toast must come from the file check.
  it.each([
    { name: 'a missing file', exists: () => false, install: () => true, toast: '文件不存在' },
    { name: 'a refused package', exists: () => true, install: () => false, toast: '无法打开文件' },
    {
      name: 'a failing installer',
      exists: () => true,
      // The toast carries the error's bare message, without the "Error: " that `String(e)` would
      // put in front.
      install: () => {
        throw new Error('disk full');
      },
      toast: '安装失败：disk full',
    },
  ])('tells of $name', async ({ exists, install, toast }) => {
    host.handlers['Platform.fileExists'] = exists;
    host.handlers['Platform.installApk'] = install;
    await open(offer());
    fireEvent.click(screen.getByText('立即更新'));
    await flush();
    act(() => finish('/p.apk'));
    await flush();
    expect(screen.getByRole('status').textContent).toBe(toast);
  });
});

describe('the restart dialog', () => {
  it('ends the app with code 0 on "立即重启", and "暂时不重启" only closes it', async () => {
    // A promise that never settles stands for a host that quits before answering. The dialog
    // therefore stays open after "立即重启", which lets the same test go on to tap the other button.
    host.handlers['Platform.exitApp'] = () => new Promise(() => {});
    renderInScope(null);
    let closed = false;
    act(() => void showUpgradeHotDialog().then(() => (closed = true)));
    // Back must leave the dialog open, as the text expected on the next line shows.
    act(() => void dialogLayer.handleBack());
    expect(screen.getByText('请重启应用修复，获得更好的体验')).toBeTruthy();
    fireEvent.click(screen.getByText('立即重启'));
    expect(host.callsOf('Platform.exitApp')).toEqual([[0]]);
    fireEvent.click(screen.getByText('暂时不重启'));
    await flush();
    expect(closed).toBe(true);
  });
});
