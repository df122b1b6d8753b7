import { APP_VERSION } from '../../shared/app_version';
import { Deployments } from '../configs/deployment';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

const APP_NAME = 'Tarvio';

/** The installed package's description, standing in for the platform's: the deployment names it. */
export function readPackageInfo(): Promise<PackageInfo> {
  try {
    const { package_name, build_number } = Deployments.current.settings;
    return Promise.resolve({
      appName: APP_NAME,
      packageName: package_name,
      version: APP_VERSION,
      buildNumber: build_number,
    });
  } catch (e) {
    return Promise.reject(e as Error);
  }
}
