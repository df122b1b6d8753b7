/*
 * Runs checkMeForUpdates with a real CodePushClient against a fake host whose handlers answer the
 * check and the update. The table counts updates and dialogs for each status; the second test
 * tells apart a failure that is logged and one that is passed on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost } from '../../../../test/support/fake_host';
import { NetError } from '../../../shared/net_error';
import { dialogLayer } from '../../router/dialog_layer';
import { CodePushClient } from '../../services/code_push_client';
import { Logger } from '../../utils/logger';
import { checkMeForUpdates } from './me_code_patch';

// Removes the spies after each test, so dialog counts do not carry over between rows.
afterEach(() => vi.restoreAllMocks());

describe("the me tab's code-patch check", () => {
  it.each([
    { status: 'outdated', mounted: true, updates: 1, dialogs: 1 },
    { status: 'outdated', mounted: false, updates: 1, dialogs: 0 },
    { status: 'restartRequired', mounted: true, updates: 0, dialogs: 1 },
    { status: 'upToDate', mounted: true, updates: 0, dialogs: 0 },
    { status: 'unavailable', mounted: true, updates: 0, dialogs: 0 },
  ])(
    '$status, mounted $mounted: $updates update, $dialogs dialog',
    async ({ status, mounted, updates, dialogs }) => {
      const host = connectFakeHost({
        handlers: { 'Platform.codePushCheck': () => status, 'Platform.codePushUpdate': () => null },
      });
      // The stub opens no dialog and only records that one was asked for.
      const shown = vi.spyOn(dialogLayer, 'show').mockImplementation(() => Promise.resolve(undefined));
      // An unmounted tab still gets its update; only the dialog is held back, as the second row
      // shows.
      await checkMeForUpdates(new CodePushClient(), () => mounted);
      expect(host.callsOf('Platform.codePushUpdate')).toHaveLength(updates);
      expect(shown).toHaveBeenCalledTimes(dialogs);
    },
  );

  it("logs the service's own update failure and lets a lost host through", async () => {
    const host = connectFakeHost({
      handlers: {
        'Platform.codePushCheck': () => 'outdated',
        'Platform.codePushUpdate': () => {
          throw new Error('no space');
        },
      },
    });
    const log = vi.spyOn(Logger, 'myLog');
    await checkMeForUpdates(new CodePushClient(), () => true);
    expect(log).toHaveBeenCalledWith('Error during update: CodePushUpdateError: no space');
    // Swapping the handler keeps the same host connected. This error must reach the caller as a
    // NetError, not as the client's own update error.
    host.handlers['Platform.codePushUpdate'] = () => {
      throw new NetError('bridge closed');
    };
    await expect(checkMeForUpdates(new CodePushClient(), () => true)).rejects.toBeInstanceOf(NetError);
  });
});
