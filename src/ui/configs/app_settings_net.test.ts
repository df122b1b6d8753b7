// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { createElement, Fragment, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost, type FakeHost, TEST_GLOBALS } from '../../../test/support/fake_host';
import { SloganReader } from '../../../test/support/settings_fixture';
import { renderInScope } from '../../../test/support/ui_render';
import { Logger } from '../utils/logger';
import { AppSettingsNetManager } from './app_settings_net';

afterEach(cleanup);

function answer(host: FakeHost, body: unknown) {
  // Replaces the handler, so a second use changes what later requests get and leaves results
  // already loaded alone.
  host.handlers['NetManager.post'] = () => ({ statusCode: 200, statusMessage: 'OK', data: body });
}

describe('the server settings', () => {
  // The first two bodies are accepted as an empty record. The third fails in the field reader, and
  // the last fails because success must be the boolean true, not the text "true".
  it.each([
    { name: 'an empty data object', body: { success: true, data: {} } },
    { name: 'a null data', body: { success: true, data: null } },
    { name: 'a field of the wrong type', body: { success: true, data: { message_slogan: 5 } } },
    { name: 'success as a text', body: { success: 'true', data: { message_slogan: 'x' } } },
  ])('give the defaults for $name', async ({ body }) => {
    answer(connectFakeHost(), body);
    await expect(AppSettingsNetManager.getSettings()).resolves.toEqual({
      officialWebsite: TEST_GLOBALS.kOfficialWebsite,
      messageSlogan: '欢迎回来',
    });
  });

  it('log a refusal with its message and give the defaults', async () => {
    const host = connectFakeHost();
    answer(host, { success: false, message: 'x' });
    const log = vi.spyOn(Logger, 'myLog');
    const settings = await AppSettingsNetManager.getSettings();
    expect(settings.messageSlogan).toBe('欢迎回来');
    // One refusal gives two lines: the first holds the whole reply, the second comes from the
    // catch of the same method, which receives the error thrown for it.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '/settings/get error: {"success":false,"message":"x"}',
      '/settings/get catch: AppSettingsError: x',
    ]);
    expect(host.callsOf('NetManager.post')).toEqual([
      ['/settings/get', { data: {}, queryParameters: undefined }],
    ]);
  });

  it('are loaded once: a later watcher gets the first result without a request', async () => {
    const host = connectFakeHost();
    answer(host, { success: true, data: { message_slogan: '你好', official_website: 'https://site.test' } });
    let showSecond: () => void = () => {};
    function Both() {
      const [second, setSecond] = useState(false);
      // Hands the state setter out of the component on each render, so the test can mount the
      // second reader later.
      showSecond = () => setSecond(true);
      return createElement(
        Fragment,
        null,
        createElement(SloganReader, { label: 'a' }),
        second && createElement(SloganReader, { label: 'b' }),
      );
    }
    renderInScope(createElement(Both));
    await vi.waitFor(() => expect(screen.getByText('a:你好')).toBeTruthy());
    // From here a new request would bring "changed", so the old greeting in the second reader
    // proves that the kept result was used.
    answer(host, { success: true, data: { message_slogan: 'changed' } });
    act(() => showSecond());
    // Checked without waiting: the kept result must be there on the second reader's first render.
    expect(screen.getByText('b:你好')).toBeTruthy();
    expect(host.callsOf('NetManager.post')).toHaveLength(1);
  });
});
