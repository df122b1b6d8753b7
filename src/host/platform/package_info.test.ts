/*
 * Checks that package information combines deployment settings with the app's own constants, and
 * that it rejects without a deployment.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeployment } from '../../../test/support/fake_deployment';
import { DeploymentError, Deployments } from '../configs/deployment';
import { readPackageInfo } from './package_info';

describe('the package information', () => {
  // The settings lookup throws synchronously; readPackageInfo catches that and returns a rejected
  // promise, so callers handle one kind of failure.
  it('fails clearly before a deployment is loaded', async () => {
    await expect(readPackageInfo()).rejects.toBeInstanceOf(DeploymentError);
  });

  it("names the app, the deployment's package and build, and the app version", async () => {
    Deployments.use(fakeDeployment({ package_name: 'com.example.player', build_number: '417' }));
    expect(await readPackageInfo()).toEqual({
      appName: 'Tarvio',
      packageName: 'com.example.player',
      version: '2.1.0',
      buildNumber: '417',
    });
  });
});
