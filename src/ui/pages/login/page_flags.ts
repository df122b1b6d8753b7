import { useMemo } from 'react';
import { type Provider, useContainer } from '../../utils/state_container';
import { useMounted } from '../../utils/use_mounted';

/** Sets a page's own flag while the page is shown; a request that ends after it closed changes nothing. */
export type FlagSetter = (value: boolean) => void;

export function usePageFlag(flag: Provider<boolean>): FlagSetter {
  const container = useContainer();
  const shown = useMounted();
  return useMemo(
    () => (value: boolean) => {
      if (shown()) container.write(flag, value);
    },
    // `shown` reads the page's one ref, so the first one serves for the page's life.
    [container, flag],
  );
}
