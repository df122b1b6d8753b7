import { machine, release, type } from 'node:os';

/** The three fields of the phone's device information that the app reads. */
export interface DeviceInfo {
  brand: string;
  model: string;
  /** The system release text, as the phone reports it (for example "13" or "8.1.0"). */
  release: string;
}

/** Settings that stand in for another phone; tests and operators set them. */
const OVERRIDES = {
  brand: 'TARVIO_DEVICE_BRAND',
  model: 'TARVIO_DEVICE_MODEL',
  release: 'TARVIO_DEVICE_RELEASE',
} as const satisfies Record<keyof DeviceInfo, string>;

/**
 * This machine described as the phone would describe itself. The host name is never used: it
 * names the person's computer and would travel with every request.
 */
export function readDeviceInfo(
  overrides: Partial<DeviceInfo> = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<DeviceInfo> {
  const own: DeviceInfo = { brand: type(), model: machine(), release: release() };
  const info = { ...own };
  for (const key of Object.keys(OVERRIDES) as (keyof DeviceInfo)[]) {
    info[key] = overrides[key] ?? env[OVERRIDES[key]] ?? own[key];
  }
  return Promise.resolve(info);
}
