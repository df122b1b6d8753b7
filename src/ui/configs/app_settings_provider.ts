import { queryOptions } from '@tanstack/react-query';
import { AppSettingsNetManager } from './app_settings_net';

/** Loaded on first use and kept: the first result (the defaults after a failure) stays for the run. */
export const appSettingsProvider = queryOptions({
  queryKey: ['appSettings'],
  queryFn: () => AppSettingsNetManager.getSettings(),
  gcTime: Infinity,
  staleTime: Infinity,
});
