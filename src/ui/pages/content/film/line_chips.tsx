// The two play lines; the VIP line passes the quota gate first.
import { usePageRoute } from '../../../router/page_route';
import { useMounted } from '../../../utils/use_mounted';
import { AppIcon } from '../../../widgets/app_icons';
import { SmallSpinner } from './small_spinner';
import { type FilmModelNotifier, VideoSourceType } from './film_model';
import { passQuotaGate } from './quota_gate';

/**
 * The chips are drawn in this order. The label also serves as the React key, so no two lines may
 * share one.
 */
const LINES = [
  { type: VideoSourceType.normal, label: '常规线路' },
  { type: VideoSourceType.vip, label: 'VIP线路' },
];

export function LineChips({ model }: { model: FilmModelNotifier }) {
  const { navigator } = usePageRoute();
  const isShown = useMounted();
  // The gate runs only on a move to the VIP line. With VIP already chosen, or for the normal line,
  // the tap goes straight to `switchSource`, so tapping the chosen VIP chip opens no second
  // dialog.
  const tap = async (type: VideoSourceType) => {
    if (type === VideoSourceType.vip && model.sourceType !== VideoSourceType.vip) {
      // False leaves the source as it was: the user was unverified, not checked in or declined, or
      // the page went meanwhile. The gate calls `isShown` after its waits, so it gets the function
      // and not a value read now.
      if (!(await passQuotaGate('vip', navigator, isShown))) return;
    }
    await model.switchSource(type);
  };
  return (
    <div
      data-testid="line-chips"
      style={{ flex: 'none', display: 'flex', gap: 10, padding: '10px 16px 4px' }}
    >
      {LINES.map(({ type, label }) => {
        // Exactly the chip whose type equals `model.sourceType` is marked, so during a switch the
        // mark stays put until the model changes that field.
        const selected = model.sourceType === type;
        return (
          <button
            key={label}
            type="button"
            aria-pressed={selected}
            disabled={model.isSwitching}
            onClick={() => void tap(type)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              padding: '6px 12px',
              borderRadius: 16,
              border: `1px solid ${selected ? 'var(--primary)' : 'var(--glass-border)'}`,
              background: selected ? 'rgba(239, 191, 4, 0.15)' : 'var(--glass)',
              color: selected ? 'var(--primary)' : 'var(--text-secondary)',
              fontSize: 13,
            }}
          >
            {type === VideoSourceType.vip && model.isSwitching && <SmallSpinner />}
            {selected && <AppIcon name="check" size={14} />}
            {label}
          </button>
        );
      })}
    </div>
  );
}
