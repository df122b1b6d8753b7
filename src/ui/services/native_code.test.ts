/*
 * Drives the icon switch against a fake host whose `Platform.invokeNative` handler decides how the
 * request ends, then reads what a switch leaves behind: the arguments sent over the bridge, the
 * log line and the toast. The last table needs no host, since it hands names straight to
 * `aliasMember`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectFakeHost } from '../../../test/support/fake_host';
import { PlatformException } from '../../shared/bridge/platform_error';
import { LoadingOverlay } from '../utils/loading_overlay';
import { Logger } from '../utils/logger';
import { NATIVE_CHANNEL, NativeCode } from './native_code';
import { aliasMember } from './window_icon';

const PKG = 'com.example.app';

// The overlay is one object for the whole module, so a toast and its two-second timer would
// otherwise carry over into the next test.
afterEach(() => LoadingOverlay._reset());

describe('the launcher icon switch', () => {
  it('asks the host to enable the chosen alias among the eight, and says so', async () => {
    const host = connectFakeHost({ globals: { kPackageName: PKG } });
    host.handlers['Platform.invokeNative'] = () => null;
    const log = vi.spyOn(Logger, 'myLog');
    await expect(NativeCode.switchIconById('alias3', '星空')).resolves.toBe(true);
    const [[channel, method, args]] = host.callsOf('Platform.invokeNative') as [[string, string, unknown]];
    expect([channel, method]).toEqual([NATIVE_CHANNEL, 'setAppIcon']);
    // The list holds the default entry and the seven numbered ones in the key order of
    // `IconAlias`. The main entry `.MainActivity` must not appear in it.
    expect(args).toEqual({
      aliasToEnable: `${PKG}.MainActivityAlias3`,
      allAliases: [
        `${PKG}.MainActivityAliasDefault`,
        ...[1, 2, 3, 4, 5, 6, 7].map((n) => `${PKG}.MainActivityAlias${n}`),
      ],
    });
    expect(log).toHaveBeenCalledWith(`Successfully requested icon switch to: ${PKG}.MainActivityAlias3`);
    expect(LoadingOverlay.snapshot.toast?.text).toBe('已经切换到星空图标');
  });

  it('gives false for a platform refusal, and lets any other failure through', async () => {
    const host = connectFakeHost({ globals: { kPackageName: PKG } });
    host.handlers['Platform.invokeNative'] = () => {
      throw new PlatformException('iconSwitchFailed', 'no such entry');
    };
    const log = vi.spyOn(Logger, 'myLog');
    await expect(NativeCode.switchIconById('defaultIcon', '默认')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith("Failed to switch icon: 'no such entry'.");
    expect(LoadingOverlay.snapshot.toast?.text).toBe('切换图标失败');
    // A plain `Error` is no `PlatformException`, so `switchIconById` throws it on instead of
    // turning it into false.
    host.handlers['Platform.invokeNative'] = () => {
      throw new Error('the app host went away');
    };
    await expect(NativeCode.switchIconById('alias1', '一')).rejects.toThrow('went away');
  });

  it.each([
    { name: `${PKG}.MainActivityAlias7`, member: 'alias7' },
    { name: `${PKG}.MainActivityAliasDefault`, member: 'defaultIcon' },
    { name: `${PKG}.MainActivity`, member: 'originaIcon' },
    { name: null, member: 'originaIcon' },
  ])('shows the window icon of $member for $name', ({ name, member }) => {
    // Only the end of the name counts: "com.example.app.MainActivityAlias7" does not end with
    // ".MainActivity", so the main entry, though first in the search, does not catch it. A null
    // name skips the search.
    expect(aliasMember(name)).toBe(member);
  });
});
