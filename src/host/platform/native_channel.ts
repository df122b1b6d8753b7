import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { Deployments } from '../configs/deployment';
import { Logger } from '../utils/logger';
import { PlatformException } from '../../shared/bridge/platform_error';
import { AppData } from './app_data';
import { readIfPresent, writePrivateFile } from './private_file';

export const NATIVE_CHANNEL = 'com.velmo.native_code';

export { PlatformException };

export interface ChannelCall {
  channel: string;
  method: string;
  args: unknown;
  /** The refusal's code; none for an accepted call. */
  refused?: string;
}

interface ChannelEventMap {
  /** The launcher entry now in use, so that the UI can show its icon. */
  iconChanged: [alias: string];
}

type Handler = (args: unknown) => Promise<unknown>;

const recorded: ChannelCall[] = [];

function iconFile(): string {
  return join(AppData.root, 'launcher_icon.json');
}

function badArgument(message: string): never {
  throw new PlatformException('invalidArgument', message);
}

/** The chosen alias, once the argument is known to name only this package's entries. */
function aliasToEnable(args: unknown): string {
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    badArgument('arguments must be a map');
  const { aliasToEnable: alias, allAliases: all } = args as Record<string, unknown>;
  if (typeof alias !== 'string') badArgument('aliasToEnable must be a text');
  if (!Array.isArray(all) || all.length === 0 || !all.every((a) => typeof a === 'string')) {
    badArgument('allAliases must be a non-empty list of texts');
  }
  const prefix = Deployments.current.settings.package_name + '.';
  const foreign = all.find((a) => !a.startsWith(prefix) || a.length === prefix.length);
  if (foreign !== undefined) badArgument(`${foreign} is not an entry of this package`);
  if (!all.includes(alias)) badArgument(`${alias} is not one of allAliases`);
  return alias;
}

async function setAppIcon(args: unknown): Promise<null> {
  const alias = aliasToEnable(args);
  try {
    await writePrivateFile(iconFile(), JSON.stringify({ alias }));
  } catch (e) {
    throw new PlatformException('iconSwitchFailed', `cannot switch to ${alias}: ${(e as Error).message}`, {
      cause: e,
    });
  }
  nativeChannelEvents.emit('iconChanged', alias);
  return null;
}

/** Method handlers by channel, as the app's host would register them. */
const HANDLERS: Record<string, Record<string, Handler>> = {
  [NATIVE_CHANNEL]: { setAppIcon },
};

export const nativeChannelEvents = new EventEmitter<ChannelEventMap>();

/** The platform channel, standing in for the app's host side of it. */
export const NativeChannel = {
  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    const call: ChannelCall = { channel, method, args: structuredClone(args) };
    recorded.push(call);
    try {
      // Own entries only: "__proto__" or "constructor" must not reach Object's own functions.
      const methods = Object.hasOwn(HANDLERS, channel) ? HANDLERS[channel]! : undefined;
      const handler = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
      if (!handler) throw new PlatformException('unimplemented', `no method ${method} on channel ${channel}`);
      return await handler(args);
    } catch (e) {
      if (e instanceof PlatformException) call.refused = e.code;
      throw e;
    }
  },

  /** The launcher entry chosen last, or undefined before the first switch. */
  async enabledAlias(): Promise<string | undefined> {
    const text = await readIfPresent(iconFile());
    if (text === undefined) return undefined;
    try {
      const { alias } = JSON.parse(text) as { alias?: unknown };
      if (typeof alias === 'string') return alias;
    } catch {
      // reported below, like a file of the wrong shape
    }
    Logger.myLog('native channel: launcher_icon.json unreadable, the default icon is shown');
    return undefined;
  },

  /** Every call of this process, oldest first. */
  get calls(): readonly ChannelCall[] {
    return recorded;
  },

  _reset(): void {
    recorded.length = 0;
    nativeChannelEvents.removeAllListeners();
  },
};
