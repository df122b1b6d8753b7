import type { PublicLogin, StoredValue } from '../../shared/bridge/contract';
import type { HostBridge } from './host_bridge';

type Listener = () => void;

/**
 * The UI's synchronous copies of the key-value store and the public log-in fields. A UI write
 * changes the copy at once and is sent on; host-side changes arrive as events.
 */
export class Mirrors {
  private storage: Map<string, StoredValue>;
  private loginState: PublicLogin;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly bridge: HostBridge,
    storage: Record<string, StoredValue>,
    login: PublicLogin,
  ) {
    this.storage = new Map(Object.entries(storage));
    this.loginState = login;
    bridge.on('storage', ({ key, value }) => {
      if (value === null) this.storage.delete(key);
      else this.storage.set(key, value);
      this.changed();
    });
    bridge.on('login', (state) => {
      this.loginState = state;
      this.changed();
    });
  }

  get login(): PublicLogin {
    return this.loginState;
  }

  read(key: string): StoredValue | undefined {
    return this.storage.get(key);
  }

  write(key: string, value: StoredValue): void {
    this.storage.set(key, value);
    this.bridge.writeStorage(key, value);
    this.changed();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}
