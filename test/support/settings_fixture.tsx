import { useQuery } from '@tanstack/react-query';
import { appSettingsProvider } from '../../src/ui/configs/app_settings_provider';

/** A watcher of the server settings, as the inbox greets with them. */
export function SloganReader({ label }: { label: string }) {
  const { data } = useQuery(appSettingsProvider);
  return <p>{`${label}:${data?.messageSlogan ?? ''}`}</p>;
}
