import { Logger } from '../../utils/logger';
import { provider } from '../../utils/state_container';

export const CLOSE_AD = '关闭广告';

/** The pill's texts: "广告: 3", "广告: 2", "广告: 1" a second apart, then "关闭广告". */
export async function* counterStream(): AsyncGenerator<string> {
  for (let n = 3; n >= 1; n--) {
    yield `广告: ${n}`;
    await new Promise((r) => setTimeout(r, 1_000));
  }
  yield CLOSE_AD;
}

export type StreamValue<T> =
  { state: 'loading' } | { state: 'data'; value: T } | { state: 'error'; error: unknown };

/** The countdown while the splash shows; it starts when the pill first watches it. */
export const counterProvider = provider<StreamValue<string>>(
  'counterProvider',
  () => ({ state: 'loading' }),
  {
    autoDispose: true,
    start: (ref) => {
      ref.onDispose(() => Logger.myLog('counterProvider=====disposed'));
      void (async () => {
        try {
          for await (const text of counterStream()) {
            if (!ref.mounted) return;
            ref.set({ state: 'data', value: text });
          }
        } catch (error) {
          ref.set({ state: 'error', error });
        }
      })();
    },
  },
);
