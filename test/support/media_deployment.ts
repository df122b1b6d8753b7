/*
 * Makes deployments whose media secrets can be deciphered, and encrypts test media to go with
 * them. `mediaDeployment` returns the plain key and IV beside the deployment, so a test can pass
 * them to `encryptEcb` or `encryptCbc` and expect the host to recover the content.
 */
import { createCipheriv } from 'node:crypto';
import type { Deployment } from '../../src/host/configs/deployment';
import { encipherConstant } from '../../tools/deployment_maker';
import { fakeDeployment } from './fake_deployment';

/**
 * The four `config_key` parts of `fakeDeployment` joined in order, as `CONFIG_IV` is of
 * `config_iv`; change them together.
 */
export const CONFIG_KEY = 'k0k0k1k1k2k2k3k3';
export const CONFIG_IV = 'i0i0i1i1i2i2i3i3';

export interface MediaKeysForTest {
  deployment: Deployment;
  videoKey: string;
  imageIv: string;
}

/** A files-less deployment whose media key and MP4 IV are enciphered as the maker does it. */
export function mediaDeployment(
  videoKey = 'vk-0123456789abc',
  imageIv = 'iv-0123456789abc',
): MediaKeysForTest {
  const d = fakeDeployment();
  d.settings.ciphertexts.videoKey = encipherConstant(videoKey, CONFIG_KEY, CONFIG_IV);
  d.settings.ciphertexts.imageIv = encipherConstant(imageIv, CONFIG_KEY, CONFIG_IV);
  return { deployment: d, videoKey, imageIv };
}

export function encryptEcb(plain: Uint8Array, key: string): Buffer {
  // The key's length picks the cipher: 16 characters give aes-128-ecb. It must be 16, 24 or 32
  // ASCII characters. Padding is on, so 16 bytes of input become 32.
  const c = createCipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(plain), c.final()]);
}

export function encryptCbc(plain: Uint8Array, key: string, iv: string): Buffer {
  // The IV must come to exactly 16 bytes whatever the key's length.
  const c = createCipheriv(`aes-${key.length * 8}-cbc`, Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(plain), c.final()]);
}
