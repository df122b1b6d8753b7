/*
 * Builds a whole deployment object in memory from fixed settings, with the caller's overrides laid
 * on top, so that code taking a `Deployment` can run without a folder on disk.
 */
import type { Deployment, DeploymentSettings } from '../../src/host/configs/deployment';

/** An in-memory deployment for unit tests that need settings but no files or service. */
export function fakeDeployment(overrides: Partial<DeploymentSettings> = {}): Deployment {
  // The defaults are built anew on each call, so a test may change them afterwards. Overrides
  // replace whole top-level settings: passing `ciphertexts` drops all the defaults nested in it.
  const settings: DeploymentSettings = {
    config_key: ['k0k0', 'k1k1', 'k2k2', 'k3k3'],
    config_iv: ['i0i0', 'i1i1', 'i2i2', 'i3i3'],
    ciphertexts: {
      kBashUrl: '',
      kDomainListAndroid: ['', ''],
      kOfficialWebsite: '',
      videoKey: '',
      imageIv: '',
      kumAppKeyAndroid: '',
      kumAppKeyIOS: '',
    },
    image_key: 'imagekey16chars!',
    image_iv: 'imageiv16chars!!',
    doh_resolvers: ['http://127.0.0.1:1/a', 'http://127.0.0.1:1/b', 'http://127.0.0.1:1/c'],
    analytics: { api_key: 'x', app_id: 'x', messaging_sender_id: 'x', project_id: 'x', storage_bucket: 'x' },
    package_name: 'com.velmo.tarvio',
    build_number: '1',
    ...overrides,
  };
  return {
    dir: '/nonexistent',
    settings,
    appConfigPath: '/nonexistent/app_config.json',
    publicKeyPath: '/nonexistent/public.key',
  };
}
