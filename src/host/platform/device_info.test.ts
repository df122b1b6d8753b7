/*
 * Checks where each device field comes from: an option first, then the environment setting, then
 * this machine's own value.
 */
import { hostname, machine, release, type } from 'node:os';
import { describe, expect, it } from 'vitest';
import { readDeviceInfo } from './device_info';

describe('the device information', () => {
  it('describes this machine without its host name', async () => {
    // Passing an empty environment keeps settings of the process running the tests out of the
    // result.
    const info = await readDeviceInfo({}, {});
    expect(info).toEqual({ brand: type(), model: machine(), release: release() });
    expect(Object.values(info).join(' ')).not.toContain(hostname());
  });

  // Only a missing value falls through to the next source, so the empty release text stays and is
  // not replaced by the machine's.
  it.each([
    {
      what: 'settings replace single fields',
      env: { TARVIO_DEVICE_RELEASE: '13', TARVIO_DEVICE_BRAND: 'Pixel' },
      options: {},
      want: { brand: 'Pixel', model: machine(), release: '13' },
    },
    {
      what: 'options win over settings',
      env: { TARVIO_DEVICE_RELEASE: '13', TARVIO_DEVICE_MODEL: 'm1' },
      options: { release: '8.1.0' },
      want: { brand: type(), model: 'm1', release: '8.1.0' },
    },
    {
      what: 'an empty release is kept as the phone reported it',
      env: { TARVIO_DEVICE_RELEASE: '' },
      options: {},
      want: { brand: type(), model: machine(), release: '' },
    },
  ])('$what', async ({ env, options, want }) => {
    expect(await readDeviceInfo(options, env)).toEqual(want);
  });

  it('reads the process settings when none are passed', async () => {
    process.env.TARVIO_DEVICE_MODEL = 'SM-A515F';
    try {
      expect((await readDeviceInfo()).model).toBe('SM-A515F');
    } finally {
      // process.env outlives the case, so the setting is removed even when the expectation fails.
      delete process.env.TARVIO_DEVICE_MODEL;
    }
  });
});
