import { LoadingEmptyWidget } from '../base/loading_empty_widget';
import { BriselAppBar } from './brisel_bar_widget';

/** A tab page that is still to come: its title over a short note. */
export function StandInPage({ title, note }: { title: string; note: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#0A0A0F' }}>
      <BriselAppBar title={title} showBack={false} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <LoadingEmptyWidget text={note} />
      </div>
    </div>
  );
}
