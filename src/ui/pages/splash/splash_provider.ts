import { queryOptions } from '@tanstack/react-query';
import { provider } from '../../utils/state_container';
import { SplashNetManager } from './splash_net';

/** The advertisement, while the splash shows. */
export const adDataProvider = queryOptions({
  queryKey: ['splash', 'ad'],
  queryFn: () => SplashNetManager.loadSplash(),
  gcTime: 0,
});

/** The countdown has ended and a tap on the pill may leave; kept for the process. */
export const isFinishCountdownProvider = provider('isFinishCountdownProvider', () => false);
