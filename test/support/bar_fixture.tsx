/*
 * Renders the app bar with its back button and one service action, under a given title.
 */
import { BriselAppBar } from '../../src/ui/pages/widget/brisel_bar_widget';
import { ServiceWidget } from '../../src/ui/pages/widget/service_widget';

export function BarPage({ title }: { title: string }) {
  return <BriselAppBar title={title} showBack actions={[<ServiceWidget key="s" />]} />;
}
