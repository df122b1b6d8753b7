import { provider } from '../../../utils/state_container';

/** Films marked "爱了" during this run of the app; never stored. */
export const favoriteTodayIdsProvider = provider<ReadonlySet<number>>(
  'favoriteTodayIdsProvider',
  () => new Set(),
);
