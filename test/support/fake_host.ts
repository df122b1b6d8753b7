// A stand-in for the page's bridge to the host, for UI unit tests: calls go to handlers the test
// gives (a missing one fails the call), events are emitted by the test.
import type {
  BridgeEventName,
  BridgeEvents,
  BridgeMethod,
  PublicLogin,
  StartupGlobals,
  StoredValue,
} from '../../src/shared/bridge/contract';
import { connectHost } from '../../src/ui/bridge/host';
import type { CallOptions, HostBridge } from '../../src/ui/bridge/host_bridge';
import { Mirrors } from '../../src/ui/bridge/mirrors';

/**
 * May return a plain value or a promise, and a throw reaches the caller as a rejected promise.
 */
export type FakeHandler = (args: unknown[], opts: CallOptions) => unknown;

export interface FakeHost {
  calls: { method: string; args: unknown[] }[];
  /**
   * Looked up at each call, so a test can add or replace a handler after connecting.
   */
  handlers: Partial<Record<BridgeMethod, FakeHandler>>;
  /** Settings the UI wrote, in order. */
  writes: [string, StoredValue | null][];
  emit<E extends BridgeEventName>(event: E, payload: BridgeEvents[E]): void;
  callsOf(method: BridgeMethod): unknown[][];
}

export const TEST_GLOBALS: StartupGlobals = {
  kBashUrl: 'https://127.0.0.1:1',
  kDomainList: [],
  kPlayerDomain: 'https://127.0.0.2:1',
  kImageDomain: 'https://127.0.0.3:1',
  kMp4Domain: 'https://127.0.0.4:1',
  kLocalPort: 9000,
  kDeviceId: 'device',
  kPackageName: 'com.example.app',
  kAppBuild: '2.1.0+1',
  kDeviceModel: 'Test_Model',
  kOsVersion: '13',
  kOsName: 'Android',
  buildTime: '',
  kRelease: true,
  kumChannelCode: '',
  kOfficialWebsite: 'https://127.0.0.1/site',
  kVideoDomainLatencyMs: 0,
  kVideoDomainSpeedKBs: 0,
  kPlayerStallMs: 30_000,
};

/**
 * Base for a partial login: passing only `{ isLoggedIn: true }` leaves `userId` undefined and
 * `emailVerified` false.
 */
const LOGGED_OUT: PublicLogin = {
  isLoggedIn: false,
  userId: undefined,
  username: undefined,
  email: undefined,
  emailVerified: false,
};

export function connectFakeHost(
  opts: {
    globals?: Partial<StartupGlobals>;
    handlers?: FakeHost['handlers'];
    /** The settings the host starts with. */
    storage?: Record<string, StoredValue>;
    login?: Partial<PublicLogin>;
  } = {},
): FakeHost {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const login: PublicLogin = { ...LOGGED_OUT, ...opts.login };
  // A shallow copy, so adding or replacing keys here leaves the test's own object alone; the
  // snapshot and the mirrors share this one object.
  const storage = { ...opts.storage };
  const host: FakeHost = {
    calls: [],
    handlers: { ...opts.handlers },
    writes: [],
    emit(event, payload) {
      // Listeners run synchronously in the order they were added; an event without any is ignored,
      // and a throwing listener stops the rest.
      for (const l of listeners.get(event) ?? []) l(payload);
    },
    callsOf(method) {
      return host.calls.filter((c) => c.method === method).map((c) => c.args);
    },
  };
  // The cast to `HostBridge` hides gaps from the type checker: a member not defined here is
  // undefined at run time.
  const bridge = {
    snapshot: { ok: true, globals: { ...TEST_GLOBALS, ...opts.globals }, login, storage },
    call(method: BridgeMethod, args: unknown[], callOpts: CallOptions = {}) {
      // Recorded before the lookup, so `callsOf` also shows calls that fail for want of a handler.
      host.calls.push({ method, args });
      const handler = host.handlers[method];
      if (!handler) return Promise.reject(new Error(`no fake handler for ${method}`));
      try {
        return Promise.resolve(handler(args, callOpts));
      } catch (e) {
        // Turns a synchronous throw into a rejection, so callers see failure in one form.
        return Promise.reject(e as Error);
      }
    },
    on(event: string, l: (p: unknown) => void) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      // A set keeps one entry per function: adding the same listener twice runs it once, and
      // either unsubscribe removes it.
      set.add(l);
      return () => set.delete(l);
    },
    writeStorage(key: string, value: StoredValue | null) {
      // Only logs the write; `storage` is not changed here and no event is emitted.
      host.writes.push([key, value]);
    },
  } as unknown as HostBridge;
  connectHost(bridge, new Mirrors(bridge, storage, login));
  return host;
}
