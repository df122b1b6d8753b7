// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost, type FakeHost } from '../../../../../test/support/fake_host';
import { renderAsPage } from '../../../../../test/support/ui_render';
import type { CacheSizes, PublicLogin, StoredValue } from '../../../../shared/bridge/contract';
import { dialogLayer } from '../../../router/dialog_layer';
import type { StackNavigator } from '../../../router/stack_navigator';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { SettingView } from './setting_view';

/**
 * A user whose e-mail is verified; the quota test below overrides that flag to reach the other
 * mode.
 */
const LOGGED_IN: Partial<PublicLogin> = {
  isLoggedIn: true,
  userId: 7,
  username: 'walker',
  email: 'walker@mail.invalid',
  emailVerified: true,
};

/**
 * Both are replaced at each opening, so a test must read them after openSettings and not keep an
 * earlier copy.
 */
let host: FakeHost;
let nav: StackNavigator;

/**
 * Waits one timer turn inside act, which lets the pending promise chains finish and React render.
 * It needs the real setTimeout and would hang once a test has faked it.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const toast = () => LoadingOverlay.snapshot.toast?.text;
/**
 * The page reads settingsBytes alone; the zeros just complete the type. Null plays the failed
 * count.
 */
const sizes = (settingsBytes: number | null): CacheSizes => ({
  documentsBytes: 0,
  settingsBytes,
  segmentDiskBytes: 0,
  mp4CacheBytes: 0,
  memoryBytes: 0,
});

/**
 * Opens the page over two others and waits for its first answers. The handlers are set before
 * rendering because the page asks for the cache size as soon as it appears. The null quota leaves
 * the log-in's own e-mail flag in force.
 */
async function openSettings(
  opts: { storage?: Record<string, StoredValue>; login?: Partial<PublicLogin> } = {},
  size: () => CacheSizes | Promise<CacheSizes> = () => sizes(2048),
) {
  host = connectFakeHost({ storage: opts.storage, login: opts.login });
  host.handlers['DownloadNetManager.cacheSizes'] = size;
  host.handlers['DownloadNetManager.setDiskCacheLimit'] = () => null;
  host.handlers['ReportTool.getQuotaInfo'] = () => null;
  ({ navigator: nav } = renderAsPage(
    () => createElement('p', null, 'first'),
    [{ path: '/setting', build: () => createElement(SettingView) }],
  ));
  // The page in between makes the stack three high, so the log-out tests can tell one pop from a
  // return to the first page.
  act(() => void nav.push('/next'));
  act(() => void nav.push('/setting'));
  await flush();
}

/**
 * Scoped to the page because sheets and dialogs repeat its texts, such as "缓存上限" and "清理缓存". Being
 * a function, it searches the current document at each call.
 */
const page = () => within(screen.getByTestId('setting-view'));
const dialog = () => within(screen.getByRole('dialog'));

// The dialog layer and the overlay are shared by all tests, so a dialog or toast left open would
// show up in the next one. Real timers come back because openSettings waits on setTimeout.
afterEach(() => {
  act(() => dialogLayer.closeAll());
  cleanup();
  LoadingOverlay._reset();
  vi.useRealTimers();
});

describe('the cache limit', () => {
  // Zero, a negative number and no entry at all count as no choice and fall back to 1024 MB.
  it.each([{ stored: 0 }, { stored: -5 }, { stored: undefined }])(
    'stored as $stored shows 1 GB, marks the recommended option and sets no limit',
    async ({ stored }) => {
      await openSettings({ storage: stored === undefined ? {} : { cacheLimitMB: stored } });
      expect(screen.getByTestId('cache-limit').textContent).toBe('1 GB');
      fireEvent.click(page().getByText('缓存上限'));
      const sheet = within(screen.getByLabelText('缓存上限'));
      const marked = sheet.getAllByRole('button').filter((b) => b.dataset.selected === 'true');
      expect(marked.map((b) => b.textContent)).toEqual(['1 GB(推荐)']);
      // The fallback is for display: neither opening the page nor looking at the sheet may send it
      // to the host.
      expect(host.callsOf('DownloadNetManager.setDiskCacheLimit')).toEqual([]);
    },
  );

  // 700 passes the lower bound of 1, so it is kept and shown although the sheet does not offer it.
  it('shows an odd stored limit unmarked, and a choice replaces it on the host', async () => {
    await openSettings({ storage: { cacheLimitMB: 700 } });
    expect(screen.getByTestId('cache-limit').textContent).toBe('700 MB');
    fireEvent.click(page().getByText('缓存上限'));
    const sheet = within(screen.getByLabelText('缓存上限'));
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '512 MB',
      '1 GB(推荐)',
      '1.5 GB',
      '2 GB',
      '3 GB',
      '取消',
    ]);
    expect(sheet.getAllByRole('button').some((b) => b.dataset.selected === 'true')).toBe(false);
    fireEvent.click(sheet.getByText('1.5 GB'));
    await flush();
    expect(screen.queryByLabelText('缓存上限')).toBeNull();
    expect(screen.getByTestId('cache-limit').textContent).toBe('1.5 GB');
    expect(host.writes).toContainEqual(['cacheLimitMB', 1536]);
    // Storage gets 1536 megabytes, the host the same limit in bytes: 1536 * 1048576.
    expect(host.callsOf('DownloadNetManager.setDiskCacheLimit')).toEqual([[1_610_612_736]]);
  });

  it('cancels without a change', async () => {
    await openSettings();
    fireEvent.click(page().getByText('缓存上限'));
    fireEvent.click(within(screen.getByLabelText('缓存上限')).getByText('取消'));
    expect(screen.queryByLabelText('缓存上限')).toBeNull();
    // The list covers every key, so this also shows that opening the page stores nothing.
    expect(host.writes).toEqual([]);
  });
});

describe('the cache size and its clearing', () => {
  it('shows the size, and a failed count leaves the row empty', async () => {
    await openSettings();
    expect(screen.getByTestId('cache-size').textContent).toBe('2.0 KB');
    cleanup();
    await openSettings({}, () => sizes(null));
    expect(screen.queryByTestId('cache-size')).toBeNull();
    // With the spinner gone too, the row has settled on the error state and is not merely still
    // loading.
    expect(screen.queryByTestId('cache-size-loading')).toBeNull();
  });

  it('clears, says so, recounts and closes the dialog', async () => {
    // The size handler reads this variable at each call, so "300 B" can appear only if the page
    // really asks again after the clearing.
    let bytes = 5 * 1048576;
    await openSettings({}, () => sizes(bytes));
    expect(screen.getByTestId('cache-size').textContent).toBe('5.0 MB');
    host.handlers['DownloadNetManager.clearAllCache'] = () => {
      bytes = 300;
      return null;
    };
    fireEvent.click(page().getByText('清理缓存'));
    expect(dialog().getByText('清理后缓存数据将被删除，是否继续？')).toBeTruthy();
    fireEvent.click(dialog().getByText('继续清理'));
    await flush();
    expect(toast()).toBe('清理完成');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('cache-size').textContent).toBe('300 B');
    // One count for the opening and one for the clearing.
    expect(host.callsOf('DownloadNetManager.cacheSizes')).toHaveLength(2);
  });

  it('keeps the dialog up without a toast or a recount when the clearing fails', async () => {
    await openSettings();
    // The spy keeps the expected error out of the test output and records it, so the test can show
    // that the failure was reported and not swallowed.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host.handlers['DownloadNetManager.clearAllCache'] = () => {
      throw new Error('disk says no');
    };
    fireEvent.click(page().getByText('清理缓存'));
    fireEvent.click(dialog().getByText('继续清理'));
    await flush();
    expect(toast()).toBeUndefined();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Still the single count of the opening: the rejection leaves clearDisk before the toast, the
    // refresh and the close.
    expect(host.callsOf('DownloadNetManager.cacheSizes')).toHaveLength(1);
    expect(reported.mock.calls.some(([e]) => String(e).includes('disk says no'))).toBe(true);
    reported.mockRestore();
    // The dialog must stay usable after the failure, so cancelling still has to close it.
    fireEvent.click(dialog().getByText('取消'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the auto-save switch', () => {
  it('asks for the permission at every switch-on and never at a switch-off', async () => {
    await openSettings();
    // Read by the handler when it is called, so the same handler can refuse later in the test.
    let answer = 'granted';
    host.handlers['Platform.requestStoragePermission'] = () => answer;
    const sw = () => screen.getByRole('switch', { name: '下载后自动保存到相册' });
    fireEvent.click(sw());
    await flush();
    expect(sw().getAttribute('aria-checked')).toBe('true');
    expect(toast()).toBe('已开启');
    expect(host.writes).toContainEqual(['autoSave', true]);
    fireEvent.click(sw());
    // No flush is needed here: switching off asks for no permission and takes effect within the
    // click.
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect(toast()).toBe('已关闭');
    answer = 'denied';
    fireEvent.click(sw());
    await flush();
    expect(sw().getAttribute('aria-checked')).toBe('false');
    expect(toast()).toBe('无访问相册权限，请至系统设置中开启');
    // Three clicks but two requests, as the one in the middle switched off.
    expect(host.callsOf('Platform.requestStoragePermission')).toHaveLength(2);
  });
});

describe('the user card and the log-out', () => {
  it('is hidden when logged out', async () => {
    await openSettings();
    expect(screen.queryByTestId('setting-user-card')).toBeNull();
    expect(screen.queryByText('退出登录')).toBeNull();
    expect(page().getByText('清理缓存')).toBeTruthy();
    // The quota belongs to a user, so the page must not ask for it when nobody is logged in.
    expect(host.callsOf('ReportTool.getQuotaInfo')).toEqual([]);
  });

  it('takes the e-mail flag from the quota and pushes the e-mail page in its mode', async () => {
    await openSettings({ login: LOGGED_IN });
    // The null quota has not touched the flag, so the verified title stands.
    expect(page().getByText('邮箱修改')).toBeTruthy();
    cleanup();
    // The second opening needs a fresh host, because openSettingsWithQuota adds its handlers to
    // the current one and does not connect its own.
    host = connectFakeHost({ login: LOGGED_IN });
    await openSettingsWithQuota(false);
    expect(host.callsOf('AuthManager.setEmailVerified')).toEqual([[false, {}]]);
    expect(page().getByText('未验证')).toBeTruthy();
    expect(page().getByText('邮箱验证')).toBeTruthy();
    expect(page().getByText('@walker')).toBeTruthy();
    const pushed: unknown[] = [];
    // Bound before the method is replaced: the wrapper records path and extra, then still performs
    // the real push.
    const push = nav.push.bind(nav);
    nav.push = (path, opts) => {
      pushed.push([path, opts?.extra]);
      return push(path, opts);
    };
    fireEvent.click(page().getByText('邮箱验证'));
    expect(pushed).toEqual([['/email-verify', 'verify']]);
  });

  // Opens the page with a quota that carries the given flag, on the host the caller connected.
  async function openSettingsWithQuota(verified: boolean) {
    host.handlers['DownloadNetManager.cacheSizes'] = () => sizes(0);
    host.handlers['ReportTool.getQuotaInfo'] = () => ({ emailVerified: verified });
    // Answers as the host does, by sending a log-in with the new flag; the texts change through
    // that event and not through the returned null.
    host.handlers['AuthManager.setEmailVerified'] = ([v]) => {
      host.emit('login', { ...(LOGGED_IN as PublicLogin), emailVerified: v as boolean });
      return null;
    };
    ({ navigator: nav } = renderAsPage(
      () => createElement('p', null, 'first'),
      [{ path: '/setting', build: () => createElement(SettingView) }],
    ));
    act(() => void nav.push('/setting'));
    await flush();
    // The quota's answer sets off a second host call, so a second turn lets its result reach the
    // page.
    await flush();
  }

  it('logs out, closes the dialog once the mirror shows it, and pops to the first page after 500 ms', async () => {
    await openSettings({ login: LOGGED_IN });
    host.handlers['AuthManager.commitLoginout'] = () => {
      host.emit('login', {
        isLoggedIn: false,
        userId: undefined,
        username: undefined,
        email: undefined,
        emailVerified: false,
      });
      // Never settles, so the dialog can close here only because the log-in mirror reports the
      // log-out.
      return new Promise(() => undefined);
    };
    // Faked after the opening, whose flush needs the real timer. Promises stay real, so the
    // microtask turns below still move the log-out along.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fireEvent.click(page().getByText('退出登录'));
    fireEvent.click(dialog().getByText('继续退出'));
    await act(async () => void (await Promise.resolve()));
    await act(async () => void (await Promise.resolve()));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('setting-user-card')).toBeNull();
    // 499 ms leaves all three pages in place; the next millisecond reaches 500 and takes two of
    // them off.
    act(() => void vi.advanceTimersByTime(499));
    expect(nav.stack.length).toBe(3);
    act(() => void vi.advanceTimersByTime(1));
    expect(nav.stack.map((e) => e.path)).toEqual(['/']);
  });

  it('skips the pop when the page was left before the 500 ms', async () => {
    await openSettings({ login: LOGGED_IN });
    // The opposite case: the call succeeds but no log-in event is sent, so its answer is what
    // closes the dialog.
    host.handlers['AuthManager.commitLoginout'] = () => true;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fireEvent.click(page().getByText('退出登录'));
    fireEvent.click(dialog().getByText('继续退出'));
    await act(async () => void (await Promise.resolve()));
    await act(async () => void (await Promise.resolve()));
    act(() => void nav.pop());
    act(() => void vi.advanceTimersByTime(600));
    // The timer fired on a page already left. Without its mounted check "/next" would be gone as
    // well.
    expect(nav.stack.map((e) => e.path)).toEqual(['/', '/next']);
  });
});

describe('the version check', () => {
  it('says there is no new version when the check has none', async () => {
    await openSettings();
    // A successful reply without an update; set after the opening because the check runs on a tap.
    host.handlers['NetManager.postWithoutAuth'] = () => ({
      statusCode: 200,
      statusMessage: undefined,
      data: { success: true, data: { has_update: false } },
    });
    fireEvent.click(page().getByText('版本更新'));
    await flush();
    expect(toast()).toBe('暂无新版本');
    // Pins the version on display, so raising APP_VERSION means changing this text too.
    expect(page().getByText('V2.1.0', { exact: false })).toBeTruthy();
  });
});
