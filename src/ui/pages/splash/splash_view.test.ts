// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost, type FakeHost, TEST_GLOBALS } from '../../../../test/support/fake_host';
import { SPLASH_ROUTES } from '../../../../test/support/splash_fixture';
import { renderInScope } from '../../../../test/support/ui_render';
import { NavigatorView } from '../../router/navigator_view';
import { StackNavigator } from '../../router/stack_navigator';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { Logger } from '../../utils/logger';

let host: FakeHost;

/**
 * The handler is looked up by its method name, so calling this again before the render replaces
 * the answer set in beforeEach.
 */
function answerSplash(body: unknown) {
  host.handlers['NetManager.postWithoutAuth'] = () => ({ statusCode: 200, statusMessage: 'OK', data: body });
}

/**
 * The page runs inside a real navigator, so the tests can check the route stack after the pill is
 * tapped and not merely a callback.
 */
function showSplash() {
  const navigator = new StackNavigator(SPLASH_ROUTES, '/');
  const r = renderInScope(createElement(NavigatorView, { navigator, errorPage: () => null }));
  return { ...r, navigator };
}

const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const pill = () => screen.getByTestId('splash-countdown');

beforeEach(() => {
  vi.useFakeTimers();
  host = connectFakeHost();
  host.handlers['Platform.openUrl'] = () => true;
  // By default the service succeeds with id 0, which means no advertisement, so the countdown
  // tests show the launcher picture alone.
  answerSplash({ success: true, data: { id: 0 } });
});

afterEach(() => {
  cleanup();
  LoadingOverlay._reset();
  vi.useRealTimers();
});

describe('the countdown pill', () => {
  it('counts 3, 2, 1 a second apart, ignores taps until it can close, then leaves for "/app" for good', async () => {
    const { navigator } = showSplash();
    await settle();
    const seen = [pill().textContent];
    // Each round taps the pill first and then lets a second pass. The taps fall on "3", "2" and
    // "1", and the reading after the third second gives the closing text.
    for (let s = 0; s < 3; s++) {
      fireEvent.click(pill());
      await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
      seen.push(pill().textContent);
    }
    expect(seen).toEqual(['广告: 3', '广告: 2', '广告: 1', '关闭广告']);
    // The closing text appeared at 3,000 ms and the pill accepts taps 100 ms later. This tap at
    // 3,050 ms is ignored, while the one at 3,110 ms works.
    await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
    fireEvent.click(pill());
    expect(navigator.top.path).toBe('/');
    await act(async () => void (await vi.advanceTimersByTimeAsync(60)));
    act(() => void fireEvent.click(pill()));
    // The splash entry was replaced and not covered, so "/app" stands alone on the stack and there
    // is nothing to go back to.
    expect(navigator.stack.map((e) => e.path)).toEqual(['/app']);
    expect(navigator.maybePop()).toBe(false);
  });

  it('stops counting when the splash goes', async () => {
    const log = vi.spyOn(Logger, 'myLog');
    const { unmount } = showSplash();
    await settle();
    unmount();
    // Disposal may follow the unmount asynchronously, so pending work is run before the log is
    // checked.
    await settle();
    expect(log).toHaveBeenCalledWith('counterProvider=====disposed');
  });
});

describe('the advertisement', () => {
  it('shows the launcher picture when "/splash" fails, and logs the reply\'s message', async () => {
    const log = vi.spyOn(Logger, 'myLog');
    answerSplash({ success: false, message: 'no ads today' });
    showSplash();
    await settle();
    expect(screen.getByTestId('splash-default')).toBeTruthy();
    expect(screen.queryByTestId('splash-ad')).toBeNull();
    expect(log).toHaveBeenCalledWith('/splash-------code-no ads today');
  });

  // The picture and link are filled in on purpose: the id alone decides whether there is an
  // advertisement.
  it('shows the launcher picture alone for an id of 0, even with a picture', async () => {
    answerSplash({
      success: true,
      data: { id: 0, image_url: '/img/a.png', is_link: true, link_url: 'https://x' },
    });
    showSplash();
    await settle();
    expect(screen.queryByTestId('splash-ad')).toBeNull();
  });

  it('shows an advertisement without a link and without text: its picture, no reaction, the welcome', async () => {
    answerSplash({
      success: true,
      data: { id: 5, image_url: '/img/splash.png', is_link: false, description: '' },
    });
    showSplash();
    await settle();
    const img = screen.getByTestId('splash-ad').querySelector('img')!;
    // The relative path is joined to the image domain and then encoded as a whole into the query
    // of the local image endpoint.
    expect(img.getAttribute('src')).toBe(
      `/image?url=${encodeURIComponent(TEST_GLOBALS.kImageDomain + '/img/splash.png')}`,
    );
    fireEvent.click(screen.getByTestId('splash-ad'));
    // The reply has is_link false, so the tap ends in the widget and no call reaches the host.
    expect(host.callsOf('Platform.openUrl')).toEqual([]);
    expect(screen.getByTestId('splash-description').textContent).toBe('欢迎回来\nTarvio');
  });

  // All three replies have is_link true, so the result depends on the address alone. The two that
  // are not web addresses stay away from the host and raise the message instead.
  it.each([
    { link: 'https://example.test/promo', opened: true },
    { link: 'intent://evil#Intent;end', opened: false },
    { link: 'not a link', opened: false },
  ])('opens the link $link only when it is a web address', async ({ link, opened }) => {
    answerSplash({ success: true, data: { id: 5, image_url: '/i.png', is_link: true, link_url: link } });
    showSplash();
    await settle();
    fireEvent.click(screen.getByTestId('splash-ad'));
    // The outcome of the tap may arrive through promises, so they are run before the host calls
    // and the message are checked.
    await settle();
    expect(host.callsOf('Platform.openUrl')).toEqual(opened ? [[link]] : []);
    expect(screen.queryByText('链接异常，请升级最新版本，或者联系客服') !== null).toBe(!opened);
  });
});
