// The settings page's state: auto-save, the segment cache's limit and size, and the privacy flag.
import { hostBridge } from '../../../bridge/host';
import { LoadingOverlay } from '../../../utils/loading_overlay';
import { LocalStorage } from '../../../utils/local_storage';
import { Logger } from '../../../utils/logger';
import { provider, type ProviderContainer } from '../../../utils/state_container';

const MB = 1_048_576;

/**
 * Megabytes, in the order the picker lists them. A stored limit need not be one of these.
 */
export const CACHE_LIMIT_CHOICES = [512, 1024, 1536, 2048, 3072] as const;
export const RECOMMENDED_CACHE_LIMIT = 1024;

/**
 * Storage is read for the starting value; writing the provider does not store anything. A change
 * therefore needs changeAppAutoSave as well.
 */
export const appAutoSaveProvider = provider('setting.appAutoSave', () => LocalStorage.getBool('autoSave'), {
  autoDispose: true,
});

/** Megabytes; a stored value below 1 means none was chosen, shown as the recommended one. */
export const cacheLimitProvider = provider('setting.cacheLimit', () => {
  const stored = LocalStorage.getInt('cacheLimitMB');
  return stored >= 1 ? stored : RECOMMENDED_CACHE_LIMIT;
});

/**
 * The value carries no meaning beyond being different from the last one: a change makes
 * calculateTotalSizeProvider count again.
 */
export const calculateRefreshProvider = provider('setting.calculateRefresh', () => 1);

export type SizeState = { state: 'loading' } | { state: 'data'; bytes: number } | { state: 'error' };

/** The cache's size in bytes, counted afresh on first watch and whenever the refresh value changes. */
export const calculateTotalSizeProvider = provider<SizeState>(
  'setting.calculateTotalSize',
  () => ({ state: 'loading' }),
  {
    autoDispose: true,
    start: (ref) => {
      // The number of the latest count. If a recount starts while count 1 is still out, run
      // becomes 2, and the late answer finds mine at 1 and is dropped instead of overwriting the
      // newer state.
      let run = 0;
      const compute = () => {
        const mine = ++run;
        ref.set({ state: 'loading' });
        const refresh = ref.read(calculateRefreshProvider);
        hostBridge()
          .call('DownloadNetManager.cacheSizes', [])
          .then(
            (sizes) => {
              if (mine !== run) return;
              // Null stands for a size that could not be counted, unlike 0, which is shown as "0
              // B".
              if (sizes.settingsBytes === null) {
                ref.set({ state: 'error' });
                return;
              }
              Logger.myLog(`totalSize====: ${sizes.settingsBytes}====${refresh}`);
              ref.set({ state: 'data', bytes: sizes.settingsBytes });
            },
            (e: unknown) => {
              Logger.myLog(`totalSize failed: ${String(e)}`);
              if (mine === run) ref.set({ state: 'error' });
            },
          );
      };
      ref.listen(calculateRefreshProvider, compute);
      // The listener reacts to later changes, so the first count is started by hand.
      compute();
    },
  },
);

export const privacyModeProvider = provider('setting.privacyMode', () => LocalStorage.getBool('privacyMode'));

/**
 * Whole gigabytes lose their decimal, others are rounded to one: 2048 gives "2 GB", 1100 / 1024 =
 * 1.07 gives "1.1 GB".
 */
export function formatCacheLimitLabel(mb: number): string {
  if (mb < 1024) return `${mb} MB`;
  const g = mb / 1024;
  return Number.isInteger(g) ? `${g} GB` : `${g.toFixed(1)} GB`;
}

export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < MB) return `${(n / 1024).toFixed(1)} KB`;
  if (n < 1_073_741_824) return `${(n / MB).toFixed(1)} MB`;
  return `${(n / 1_073_741_824).toFixed(2)} GB`;
}

/**
 * Storage and provider keep megabytes, the host takes bytes: 1536 is sent as 1536 * 1048576 =
 * 1610612736. The call is not awaited, so the label changes before the host answers, and a failure
 * is logged.
 */
export function changeCacheLimit(container: ProviderContainer, mb: number): void {
  LocalStorage.setInt('cacheLimitMB', mb);
  container.write(cacheLimitProvider, mb);
  hostBridge()
    .call('DownloadNetManager.setDiskCacheLimit', [mb * MB])
    .catch((e: unknown) => Logger.myLog(`setDiskCacheLimit failed: ${String(e)}`));
}

/**
 * Stores the choice for the next start; the caller writes appAutoSaveProvider itself.
 */
export function changeAppAutoSave(value: boolean): void {
  LocalStorage.setBool('autoSave', value);
}

export function changePrivacyMode(value: boolean): void {
  LocalStorage.setBool('privacyMode', value);
}

/** Empties the segment caches, then recounts; a failed emptying rejects before anything else. */
export async function clearDisk(container: ProviderContainer, done: () => void): Promise<void> {
  await hostBridge().call('DownloadNetManager.clearAllCache', []);
  LoadingOverlay.showToast('清理完成');
  // The current time differs from the starting 1 and from earlier clearings, which is what sets
  // off the recount.
  container.write(calculateRefreshProvider, Date.now());
  done();
}
