import { PlatformException } from '../../shared/bridge/platform_error';
import { hostBridge } from '../bridge/host';
import { LoadingOverlay } from '../utils/loading_overlay';
import { Logger } from '../utils/logger';
import { startupGlobals } from '../utils/startup_globals';

export const NATIVE_CHANNEL = 'com.velmo.native_code';

/** The launcher entries the app's host declares, in index order, with the end of their names. */
export const IconAlias = {
  originaIcon: '.MainActivity',
  defaultIcon: '.MainActivityAliasDefault',
  alias1: '.MainActivityAlias1',
  alias2: '.MainActivityAlias2',
  alias3: '.MainActivityAlias3',
  alias4: '.MainActivityAlias4',
  alias5: '.MainActivityAlias5',
  alias6: '.MainActivityAlias6',
  alias7: '.MainActivityAlias7',
} as const;

export type IconAlias = keyof typeof IconAlias;

export const ICON_ALIASES = Object.keys(IconAlias) as IconAlias[];

export function aliasString(alias: IconAlias, packageName = startupGlobals().kPackageName): string {
  return packageName + IconAlias[alias];
}

/** Every entry the host may switch, that is all but the app's main entry. */
export function allAliases(packageName = startupGlobals().kPackageName): string[] {
  return ICON_ALIASES.filter((a) => a !== 'originaIcon').map((a) => aliasString(a, packageName));
}

export const NativeCode = {
  /** True when the host took the switch; a platform refusal gives false, any other failure raises. */
  async switchIconById(alias: IconAlias, label: string): Promise<boolean> {
    const name = aliasString(alias);
    try {
      await hostBridge().call('Platform.invokeNative', [
        NATIVE_CHANNEL,
        'setAppIcon',
        { aliasToEnable: name, allAliases: allAliases() },
      ]);
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      Logger.myLog(`Failed to switch icon: '${e.message}'.`);
      LoadingOverlay.showToast('切换图标失败');
      return false;
    }
    Logger.myLog(`Successfully requested icon switch to: ${name}`);
    LoadingOverlay.showToast(`已经切换到${label}图标`);
    return true;
  },
};
