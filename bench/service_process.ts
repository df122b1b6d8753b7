// The stand-in service of a deployment's service folder, in a child process.
import type { AuthData } from '../devservice/accounts';
import { startChild } from './child';

export interface ServiceInfo {
  url: string;
  contentDomains: string[];
  mp4Domain: string;
}

export interface ServiceProcess extends ServiceInfo {
  /** How many logged requests have a path with this start and end. */
  count(prefix: string, suffix: string): Promise<number>;
  clearLog(): Promise<void>;
  /** A fresh user's login, as the service issues it. */
  login(): Promise<AuthData>;
  /** Makes the downloadable film "/films/<name>.mp4" of `size` bytes. */
  film(name: string, size: number): Promise<void>;
  close(): Promise<void>;
}

export async function startServiceProcess(serviceDir: string): Promise<ServiceProcess> {
  const child = await startChild<ServiceInfo>(new URL('./service_child.ts', import.meta.url), [serviceDir]);
  return {
    ...child.info,
    count: async (prefix, suffix) => (await child.ask({ kind: 'count', prefix, suffix })) as number,
    clearLog: async () => void (await child.ask({ kind: 'clearLog' })),
    login: async () => (await child.ask({ kind: 'login' })) as AuthData,
    film: async (name, size) => void (await child.ask({ kind: 'film', name, size })),
    close: () => child.close(),
  };
}
