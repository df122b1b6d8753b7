// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { connectFakeHost } from '../../test/support/fake_host';
import { renderInScope } from '../../test/support/ui_render';
import { MyApp } from './my_app';
import { createAppRouter, routerProvider } from './router/router';
import { LoadingOverlay } from './utils/loading_overlay';
import { ProviderContainer } from './utils/state_container';

afterEach(() => {
  cleanup();
  // The overlay's state lives outside the React tree, so unmounting alone would leave a toast for
  // the next test.
  LoadingOverlay._reset();
});

/**
 * Renders the root over a fake host, starting on the settings page. The icon handler is set before
 * the render because the root asks for the launcher icon as soon as it mounts.
 */
function start() {
  const host = connectFakeHost({ globals: { kPackageName: 'com.example.app' } });
  host.handlers['Platform.launcherIcon'] = () => 'com.example.app.MainActivityAlias2';
  const container = new ProviderContainer();
  const router = createAppRouter('/setting');
  // Puts the test's own router in the container, so the stack that the test inspects is the one
  // the root uses.
  container.write(routerProvider, router);
  renderInScope(createElement(MyApp), { container, layers: false });
  return { host, router };
}
describe('the application root', () => {
  it('opens one log-in page however many calls were refused at once', () => {
    const { host, router } = start();
    act(() => {
      host.emit('navigate', { path: '/login' });
      host.emit('navigate', { path: '/login' });
      host.emit('navigate', { path: '/login' });
    });
    // The first event puts the log-in page on top; the next two find that path already there and
    // push nothing.
    expect(router.stack.filter((e) => e.path === '/login')).toHaveLength(1);
    expect(document.querySelector('[data-current="true"]')!.getAttribute('data-route')).toBe('/login');
  });

  it("shows the host's toasts and takes the launcher icon as the window's", async () => {
    const { host } = start();
    act(() => host.emit('toast', { text: '已保存' }));
    expect(screen.getByRole('status').textContent).toBe('已保存');
    const icon = () => document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    // An empty async act lets the promised answer about the launcher icon settle before the link
    // is read.
    await act(async () => {});
    expect(icon()!.dataset.alias).toBe('alias2');
    // A later event replaces the icon taken from the first answer: Alias2 gives way to Alias5.
    act(() => host.emit('iconChanged', { alias: 'com.example.app.MainActivityAlias5' }));
    expect(icon()!.dataset.alias).toBe('alias5');
    expect(icon()!.href).toMatch(/^data:image\/svg\+xml,/);
    expect(document.title).toBe('Tarvio');
  });
});
