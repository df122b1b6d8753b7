// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectFakeHost, type FakeHost } from '../../../../../test/support/fake_host';
import { renderAsPage } from '../../../../../test/support/ui_render';
import type { StartupGlobals, StoredValue } from '../../../../shared/bridge/contract';
import { PlatformException } from '../../../../shared/bridge/platform_error';
import { dialogLayer } from '../../../router/dialog_layer';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { DecorationView } from './decoration_view';

let host: FakeHost;

/**
 * The zero timeout lets promise callbacks already queued run first, and `act` makes React apply
 * the state changes they cause before the test goes on.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const toast = () => LoadingOverlay.snapshot.toast?.text;
const tiles = () => screen.getAllByTestId('icon-tile');
const marked = () => tiles().filter((t) => t.dataset.selected === 'true');
/**
 * Counts spans in document order: picture frame, clipped picture, the "使用中" badge, then the name
 * at index 3. That holds for a marked tile alone; an unmarked one has no badge, so index 3 would
 * be its note.
 */
const label = (tile: HTMLElement) => tile.querySelectorAll('span')[3]?.textContent;

/**
 * The host is connected before rendering because the view reads the stored icon id and the privacy
 * mode as it is built. Both handlers answer null, which lets reports and icon switches go through
 * unless a test replaces them.
 */
function open(storage: Record<string, StoredValue> = {}, globals: Partial<StartupGlobals> = {}) {
  host = connectFakeHost({ storage, globals, login: { isLoggedIn: true } });
  host.handlers['ReportTool.reportAction'] = () => null;
  host.handlers['Platform.invokeNative'] = () => null;
  renderAsPage(() => createElement(DecorationView));
}

// The dialog layer and the loading overlay are shared module objects that outlive a rendered page,
// so a dialog or toast left by one test would otherwise show up in the next.
afterEach(() => {
  act(() => dialogLayer.closeAll());
  cleanup();
  LoadingOverlay._reset();
});

describe('the icon grid', () => {
  // With nothing stored the id falls back to 0, the default entry. The ids run from 0 to 7, so a
  // stored 9 matches no tile and none is marked.
  it.each([
    { stored: undefined, expected: ['默认'] },
    { stored: 3, expected: ['日历'] },
    { stored: 9, expected: [] },
  ])('marks the tile of the stored id $stored', ({ stored, expected }) => {
    open(stored === undefined ? {} : { currentDecorationIcon: stored });
    expect(tiles()).toHaveLength(8);
    expect(marked().map(label)).toEqual(expected);
    expect(
      marked()
        .map((t) => within(t).queryByText('使用中'))
        .filter(Boolean),
    ).toHaveLength(expected.length);
  });

  it('switches the launcher after "立即使用", marks the tile, stores it and reports it', async () => {
    open();
    fireEvent.click(tiles()[2]!);
    const sheet = within(screen.getByRole('dialog'));
    expect(sheet.getByText('是否要使用当前APP图标')).toBeTruthy();
    fireEvent.click(sheet.getByText('立即使用'));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Picks the third argument of the first native call. The tile at index 2 has id 2, which
    // `aliasOf` turns into `alias2`, hence the class name ending in `Alias2` below.
    const [[, , args]] = host.callsOf('Platform.invokeNative') as [
      [string, string, { aliasToEnable: string }],
    ];
    expect(args.aliasToEnable).toBe('com.example.app.MainActivityAlias2');
    expect(toast()).toBe('已经切换到天气图标');
    expect(marked().map(label)).toEqual(['天气']);
    expect(host.writes).toEqual([['currentDecorationIcon', 2]]);
    expect(host.callsOf('ReportTool.reportAction')).toEqual([['switch_icon']]);

    // The tile in use runs the whole flow again.
    fireEvent.click(tiles()[2]!);
    fireEvent.click(within(screen.getByRole('dialog')).getByText('立即使用'));
    await flush();
    expect(host.callsOf('ReportTool.reportAction')).toHaveLength(2);
  });

  it('changes nothing when the launcher refuses, or when the dialog is closed', async () => {
    // Icon 1 starts out marked, so any wrong selection would show. Three attempts follow: tile 4
    // is confirmed but refused, tile 5 is closed by its button and tile 6 by the barrier. One
    // native call in total proves that closing never reaches the launcher.
    open({ currentDecorationIcon: 1 });
    host.handlers['Platform.invokeNative'] = () => {
      throw new PlatformException('iconSwitchFailed', 'refused');
    };
    fireEvent.click(tiles()[4]!);
    fireEvent.click(within(screen.getByRole('dialog')).getByText('立即使用'));
    await flush();
    expect(toast()).toBe('切换图标失败');
    fireEvent.click(tiles()[5]!);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '关闭' }));
    fireEvent.click(tiles()[6]!);
    fireEvent.click(document.querySelector('.dialog-barrier')!);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(marked().map(label)).toEqual(['计算器']);
    expect(host.writes).toEqual([]);
    expect(host.callsOf('ReportTool.reportAction')).toEqual([]);
    expect(host.callsOf('Platform.invokeNative')).toHaveLength(1);
  });

  it('stops at a toast on another system', () => {
    open({}, { kOsName: 'iOS' });
    fireEvent.click(tiles()[1]!);
    expect(toast()).toBe('仅支持安卓系统更换图标');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the privacy switch', () => {
  it.each([
    { stored: false, next: true, title: '隐私模式已开启', shield: 'filled' },
    { stored: true, next: false, title: '隐私模式已关闭', shield: 'outlined' },
  ])(
    'switched to $next: stored first, then the restart dialog nothing closes',
    ({ stored, next, title, shield }) => {
      open({ privacyMode: stored });
      // A promise that never settles keeps the exit pending, so the page stays as it is while the
      // call is checked.
      host.handlers['Platform.exitApp'] = () => new Promise(() => undefined);
      const sw = screen.getByRole('switch', { name: '隐私模式' });
      expect(sw.getAttribute('aria-checked')).toBe(String(stored));
      let writtenWhenShown: unknown;
      // Copies the writes at the dialog layer's first notification, and `??=` keeps that first
      // copy. If the dialog came up before the value was stored, the copy would be an empty array
      // and the check below would fail.
      const stop = dialogLayer.subscribe(() => (writtenWhenShown ??= [...host.writes]));
      fireEvent.click(sw);
      stop();
      expect(writtenWhenShown).toEqual([['privacyMode', next]]);
      expect(sw.getAttribute('aria-checked')).toBe(String(next));
      expect(host.callsOf('ReportTool.reportAction')).toEqual([['privacy_toggle']]);
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText(title)).toBeTruthy();
      expect(dialog.querySelector(`[data-shield="${shield}"]`)).toBeTruthy();
      fireEvent.click(document.querySelector('.dialog-barrier')!);
      // True means the back gesture was consumed, yet the dialog has to be still there afterwards.
      expect(dialogLayer.handleBack()).toBe(true);
      expect(screen.getByRole('dialog')).toBeTruthy();
      fireEvent.click(within(dialog).getByText('立即重启'));
      expect(host.callsOf('Platform.exitApp')).toEqual([[0]]);
    },
  );
});
