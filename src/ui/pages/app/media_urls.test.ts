/*
 * Checks that the address helpers take their domains and port from the connected host's start-up
 * snapshot. The host is connected once while the module loads, and the test then passes parsed
 * films through both helpers.
 */
import { describe, expect, it } from 'vitest';
import type { Snapshot, StartupGlobals } from '../../../shared/bridge/contract';
import { MediaItem } from '../../../shared/pages/app/app_media_model';
import { connectHost } from '../../bridge/host';
import type { HostBridge } from '../../bridge/host_bridge';
import type { Mirrors } from '../../bridge/mirrors';
import { cdnUrl, encryptionUrl } from './media_urls';

const globals = {
  kLocalPort: 40111,
  kPlayerDomain: 'https://v2.example.test',
  kMp4Domain: 'https://mp4.example.test',
} as StartupGlobals;
const snapshot: Snapshot = {
  ok: true,
  globals,
  login: {
    isLoggedIn: false,
    userId: undefined,
    username: undefined,
    email: undefined,
    emailVerified: false,
  },
  storage: {},
};
// Must run before either helper is called, since they look the globals up at call time; the casts
// supply just the snapshot.
connectHost({ snapshot } as unknown as HostBridge, {} as Mirrors);

describe('media_urls', () => {
  it('fills in the start-up globals of the snapshot', () => {
    const playlist = MediaItem.fromJson({ play_url: '/v/7/index.m3u8' });
    expect(encryptionUrl(playlist)).toBe('http://127.0.0.1:40111/https://v2.example.test/v/7/index.m3u8');
    expect(cdnUrl(playlist)).toBe('https://v2.example.test/v/7/index.m3u8');
    const mp4 = MediaItem.fromJson({ play_url: '/v/7/a.mp4', mp4_url: '/mp4/7.mp4' });
    // With an mp4 address present, the film bypasses the local port and the playlist domain.
    expect(encryptionUrl(mp4)).toBe('https://mp4.example.test/mp4/7.mp4');
  });
});
