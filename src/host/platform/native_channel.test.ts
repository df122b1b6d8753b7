/*
 * Drives launcher-icon calls through NativeChannel against a real temporary directory, covering
 * accepted switches, refused arguments, unknown names and unreadable icon files. The call record
 * and event emitter are module-wide, so each test starts with both cleared, a fresh data root and
 * a known package name. Outcomes are checked from several sides: reply or error, event, stored
 * alias and recorded call.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capturedLog } from '../../../test/support/log_capture';
import { fakeDeployment } from '../../../test/support/fake_deployment';
import { Deployments } from '../configs/deployment';
import { AppData } from './app_data';
import { NATIVE_CHANNEL, NativeChannel, nativeChannelEvents, PlatformException } from './native_channel';

const PKG = 'com.velmo.tarvio';
const ALL = ['Default', '1', '2', '3', '4', '5', '6', '7'].map((n) => `${PKG}.MainActivityAlias${n}`);

beforeEach(() => {
  Deployments.use(fakeDeployment({ package_name: PKG }));
  AppData.setup(mkdtempSync(join(tmpdir(), 'channel-')));
  NativeChannel._reset();
});

/**
 * Computed on each use because the data root changes before every test.
 */
const iconFile = () => join(AppData.root, 'launcher_icon.json');

describe('the launcher-icon channel', () => {
  it('switches to an alias: stored owner-only, announced, read back', async () => {
    const changed = vi.fn();
    nativeChannelEvents.on('iconChanged', changed);
    const alias = `${PKG}.MainActivityAlias3`;

    const reply = await NativeChannel.invokeMethod(NATIVE_CHANNEL, 'setAppIcon', {
      aliasToEnable: alias,
      allAliases: ALL,
    });
    expect(reply).toBeNull();
    expect(changed).toHaveBeenCalledWith(alias);
    expect(await NativeChannel.enabledAlias()).toBe(alias);
    expect(statSync(iconFile()).mode & 0o777).toBe(0o600);
    expect(NativeChannel.calls).toEqual([
      { channel: NATIVE_CHANNEL, method: 'setAppIcon', args: { aliasToEnable: alias, allAliases: ALL } },
    ]);
  });

  // The last two cases list the alias they ask for, so the membership check cannot be what refuses
  // them. `com.velmo.tarviox.Alias` lacks the dot after the package name, and `com.velmo.tarvio.`
  // is exactly as long as the prefix, with no entry name after it.
  it.each([
    { what: 'no map', args: ALL },
    { what: 'no map at all', args: null },
    { what: 'no alias', args: { allAliases: ALL } },
    { what: 'an alias outside the list', args: { aliasToEnable: `${PKG}.MainActivity`, allAliases: ALL } },
    { what: 'an empty list', args: { aliasToEnable: ALL[0], allAliases: [] } },
    { what: 'a list with a number', args: { aliasToEnable: ALL[0], allAliases: [...ALL, 5] } },
    {
      what: "another package's entry",
      args: { aliasToEnable: ALL[0], allAliases: [...ALL, 'com.other.app.MainActivityAlias1'] },
    },
    {
      what: 'a name that only shares the prefix',
      args: { aliasToEnable: `${PKG}x.Alias`, allAliases: [`${PKG}x.Alias`] },
    },
    { what: 'the bare package name', args: { aliasToEnable: `${PKG}.`, allAliases: [`${PKG}.`] } },
  ])('refuses $what as a platform error and keeps the icon', async ({ args }) => {
    // No case asks for ALL[1], so a refused call that still wrote the file would show up in
    // enabledAlias below.
    writeFileSync(iconFile(), JSON.stringify({ alias: ALL[1] }));
    const changed = vi.fn();
    nativeChannelEvents.on('iconChanged', changed);

    // Turns the rejection into a value for several checks; a call that wrongly succeeded would
    // yield null and fail the first one.
    const error: unknown = await NativeChannel.invokeMethod(NATIVE_CHANNEL, 'setAppIcon', args).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'invalidArgument', message: expect.any(String) as string });
    expect(await NativeChannel.enabledAlias()).toBe(ALL[1]);
    expect(changed).not.toHaveBeenCalled();
    // Calls are recorded before their handler runs, so a refused one is listed too, with its code.
    expect(NativeChannel.calls[0]?.refused).toBe('invalidArgument');
  });

  // The arguments are valid, so only the names can cause the refusal. A plain index lookup would
  // find inherited functions: `constructor` / `constructor` would reach Function.
  it.each([
    [NATIVE_CHANNEL, 'setAppLabel'],
    ['com.velmo.other', 'setAppIcon'],
    ['__proto__', 'toString'],
    ['constructor', 'constructor'],
    [NATIVE_CHANNEL, '__proto__'],
    [NATIVE_CHANNEL, 'hasOwnProperty'],
    ['toString', 'call'],
  ])('answers %s / %s with an unimplemented platform error', async (channel, method) => {
    await expect(
      NativeChannel.invokeMethod(channel, method, { aliasToEnable: ALL[0], allAliases: ALL }),
    ).rejects.toMatchObject({ name: 'PlatformException', code: 'unimplemented' });
  });

  it.each([
    ['no file', undefined],
    ['a damaged file', '{"alias":'],
    ['a file of the wrong shape', 'null'],
  ])('reads %s as the default icon', async (_what, text) => {
    if (text !== undefined) writeFileSync(iconFile(), text);
    expect(await NativeChannel.enabledAlias()).toBeUndefined();
    // The text `null` parses, but destructuring it throws, so it ends in the same log line as
    // broken JSON.
    if (text !== undefined) expect(capturedLog().at(-1)).toContain('launcher_icon.json unreadable');
    if (text !== undefined) expect(readFileSync(iconFile(), 'utf8')).toBe(text);
  });
});
