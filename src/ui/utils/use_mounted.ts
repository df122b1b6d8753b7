import { useEffect, useRef } from 'react';

/** Whether the view is still shown, for the steps that follow an asynchronous call. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
