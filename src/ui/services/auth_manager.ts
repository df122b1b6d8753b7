// The log-in as the screens see it: the host's public fields through the synchronous mirror, and
// the host's log-in operations. The tokens stay on the host.
import { useSyncExternalStore } from 'react';
import type { AuthPath, AuthReply, PublicLogin } from '../../shared/bridge/contract';
import { hostBridge, hostMirrors } from '../bridge/host';

export class AuthManager {
  private static _instance: AuthManager | undefined;

  static get instance(): AuthManager {
    AuthManager._instance ??= new AuthManager();
    return AuthManager._instance;
  }

  /** The public fields as the host last told them. */
  get login(): PublicLogin {
    return hostMirrors().login;
  }

  /** Both tokens are on the host. */
  get isLoggedIn(): boolean {
    return this.login.isLoggedIn;
  }

  get userId(): number | undefined {
    return this.login.userId;
  }

  get username(): string | undefined {
    return this.login.username;
  }

  get email(): string | undefined {
    return this.login.email;
  }

  get emailVerified(): boolean {
    return this.login.emailVerified;
  }

  /** Calls back on every change of the mirrored settings or log-in. */
  subscribe(listener: () => void): () => void {
    return hostMirrors().subscribe(listener);
  }

  /** The flag (and, when given, the address) at once on the host; completes when stored. */
  async setEmailVerified(verified: boolean, { newEmail }: { newEmail?: string } = {}): Promise<void> {
    await hostBridge().call('AuthManager.setEmailVerified', [verified, { newEmail }]);
  }

  /** Logs out at once on the host, then tells the service; always true. */
  commitLoginout(): Promise<boolean> {
    return hostBridge().call('AuthManager.commitLoginout', []);
  }

  buildDeviceInfo(): Promise<Record<string, string>> {
    return hostBridge().call('AuthManager.buildDeviceInfo', []);
  }

  /** A log-in or sign-up; when it answers `saved`, the mirror already shows the user logged in. */
  authRequest(path: AuthPath, body: Record<string, unknown>): Promise<AuthReply> {
    return hostBridge().call('AuthManager.authRequest', [path, body]);
  }
}

/** The public log-in fields; the view renders again when they change. */
export function useAuthLogin(): PublicLogin {
  const auth = AuthManager.instance;
  return useSyncExternalStore(
    (l) => auth.subscribe(l),
    () => auth.login,
  );
}
