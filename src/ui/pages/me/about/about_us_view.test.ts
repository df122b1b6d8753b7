// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost, type FakeHost } from '../../../../../test/support/fake_host';
import { renderAsPage } from '../../../../../test/support/ui_render';
import type { StartupGlobals } from '../../../../shared/bridge/contract';
import { dialogLayer } from '../../../router/dialog_layer';
import { DOUBLE_TAP_MS } from '../../../router/tap_recogniser';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { Logger } from '../../../utils/logger';
import { AboutUsView, officialHost } from './about_us_view';

/**
 * Replaced by each open(), so handlers set on an earlier host do not carry over. A test that opens
 * the page twice has to set them again if it needs them.
 */
let host: FakeHost;

/**
 * Lets one timer turn pass inside act, so that pending promise callbacks run and the state they
 * set is rendered before the next check.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/**
 * Waits in real time until the double-tap window is over, with 50 ms to spare; only then does a
 * lone tap count as a single one.
 */
const afterWindow = () => act(async () => void (await new Promise((r) => setTimeout(r, DOUBLE_TAP_MS + 50))));
const icon = () => screen.getByRole('button', { name: '应用图标' });

/**
 * Opens the about page on top of a plain "me" page, which gives a later pop() somewhere to go. The
 * patch handler has to be in place before the push, because the page asks for the patch number as
 * soon as it mounts.
 */
async function open(patch: number | null, globals: Partial<StartupGlobals> = {}) {
  host = connectFakeHost({ globals });
  host.handlers['Platform.codePushCurrentPatch'] = () => patch;
  const r = renderAsPage(
    () => createElement('p', null, 'me'),
    [{ path: '/aboutUs', build: () => createElement(AboutUsView) }],
  );
  act(() => void r.navigator.push('/aboutUs'));
  // Lets the patch answer arrive, so callers see the final version text.
  await flush();
  return r.navigator;
}

afterEach(() => {
  // Dialogs and the overlay keep their state outside the rendered page, so cleanup() alone would
  // let them reach the next test.
  act(() => dialogLayer.closeAll());
  cleanup();
  LoadingOverlay._reset();
});

describe('the about page', () => {
  it.each([
    { patch: null, text: '2.1.0+0' },
    { patch: 3, text: '2.1.0+3' },
  ])('shows the version with patch $patch as $text', async ({ patch, text }) => {
    await open(patch);
    expect(screen.getByTestId('about-version').textContent).toBe(text);
  });

  it('shows the official host, opens it in the browser and names the support address', async () => {
    await open(null);
    host.handlers['Platform.openUrl'] = () => true;
    // Two matches are expected, one in each contact row.
    expect(screen.getAllByText('support@127.0.0.1')).toHaveLength(2);
    fireEvent.click(screen.getByText('永久官网 (可能需要翻墙)'));
    expect(host.callsOf('Platform.openUrl')).toEqual([['https://127.0.0.1']]);
  });

  it.each([
    ['https://tarvio.example/start', 'tarvio.example'],
    ['tarvio.example', 'tarvio.example'],
    ['http://Site.Example:8080/', 'site.example'],
  ])('takes the host name of %s', (site, name) => {
    // The last row covers both changes made by URL parsing: the port is dropped and the name is
    // put in lower case.
    expect(officialHost(site)).toBe(name);
  });

  it('a double tap shows the build time and channel and does not check', async () => {
    await open(null);
    host.handlers['Platform.codePushCheck'] = () => 'upToDate';
    fireEvent.click(icon());
    fireEvent.click(icon());
    expect(LoadingOverlay.snapshot.toast?.text).toBe(' ');
    // The wait is what gives the next check its meaning: a check delayed by the first tap would
    // have been sent by now.
    await afterWindow();
    expect(host.callsOf('Platform.codePushCheck')).toEqual([]);
    // The first page has to go, or icon() would find two buttons and throw.
    cleanup();
    await open(null, { buildTime: '2026-12-01', kumChannelCode: 'web' });
    fireEvent.click(icon());
    fireEvent.click(icon());
    expect(LoadingOverlay.snapshot.toast?.text).toBe('2026-12-01 web');
  });

  it.each([
    { status: 'outdated', dialog: true },
    { status: 'restartRequired', dialog: true },
    { status: 'upToDate', dialog: false, line: 'No update available. Current version is up to date.' },
    { status: 'unavailable', dialog: false, line: 'Unexpected update status: unavailable' },
  ])('a single tap checks once the window passed: $status', async ({ status, dialog, line }) => {
    await open(null);
    const log = vi.spyOn(Logger, 'myLog');
    // The test keeps the resolver, which holds the check open long enough to see the spinner
    // before the answer.
    let answer!: (s: unknown) => void;
    host.handlers['Platform.codePushCheck'] = () => new Promise((r) => (answer = r));
    host.handlers['Platform.codePushUpdate'] = () => null;
    fireEvent.click(icon());
    expect(host.callsOf('Platform.codePushCheck')).toEqual([]);
    await afterWindow();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    answer(status);
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText('尝试修复一个小问题', { selector: 'h2, div, p, span' }) !== null).toBe(dialog);
    // Only "outdated" starts an update; "restartRequired" goes straight to the dialog.
    expect(host.callsOf('Platform.codePushUpdate')).toHaveLength(status === 'outdated' ? 1 : 0);
    if (line) expect(log).toHaveBeenCalledWith(line);
    log.mockRestore();
  });

  it('dismisses the spinner and logs a failing check; a failed update is only logged', async () => {
    await open(null);
    const log = vi.spyOn(Logger, 'myLog');
    host.handlers['Platform.codePushCheck'] = () => {
      throw new Error('service gone');
    };
    fireEvent.click(icon());
    await afterWindow();
    await flush();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(log.mock.calls.some(([l]) => String(l).includes('service gone'))).toBe(true);

    // The same page is used again. The first tap's window has passed, so the next tap starts a new
    // check and does not make a double tap.
    host.handlers['Platform.codePushCheck'] = () => 'outdated';
    host.handlers['Platform.codePushUpdate'] = () => {
      throw new Error('download broke');
    };
    fireEvent.click(icon());
    await afterWindow();
    await flush();
    // The line holds String(e), which for an Error is its name, a colon and its message.
    expect(log).toHaveBeenCalledWith('Error during update: CodePushUpdateError: download broke');
    expect(screen.queryByRole('dialog')).toBeNull();
    log.mockRestore();
  });

  it('shows no restart dialog when the page was left during the update', async () => {
    const nav = await open(null);
    let installed!: (v: null) => void;
    host.handlers['Platform.codePushCheck'] = () => 'outdated';
    host.handlers['Platform.codePushUpdate'] = () => new Promise((r) => (installed = r));
    fireEvent.click(icon());
    await afterWindow();
    // The check has to be answered and the update begun before the page is left; otherwise
    // installed would not be set when it is called.
    await flush();
    act(() => void nav.pop());
    // The update ends after the pop, so mounted() is false and the dialog must stay away.
    installed(null);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
