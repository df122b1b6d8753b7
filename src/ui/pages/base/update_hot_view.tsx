import { hostBridge } from '../../bridge/host';
import { dialogLayer } from '../../router/dialog_layer';
import { Logger } from '../../utils/logger';
import {
  ButtonRow,
  DIALOG_VEIL,
  DialogTitle,
  GlassButton,
  GradientButton,
  IconCircle,
  UpdateCard,
} from './update_dialog_parts';

/** Ends the app at once; the user starts it again. */
export function restartNow(): void {
  // The host ends at once, so this call never answers.
  hostBridge()
    .call('Platform.exitApp', [0])
    .catch((e: unknown) => Logger.myLog(`exit: ${String(e)}`));
}

function UpgradeHotDialog({ close }: { close: () => void }) {
  return (
    <UpdateCard label="尝试修复一个小问题">
      <IconCircle icon="bolt" />
      <DialogTitle>尝试修复一个小问题</DialogTitle>
      <p style={{ margin: '10px 0 0', fontSize: 13, color: 'rgba(136, 136, 170, 0.7)' }}>
        请重启应用修复，获得更好的体验
      </p>
      <ButtonRow>
        <GlassButton onClick={close}>暂时不重启</GlassButton>
        <GradientButton onClick={restartNow}>立即重启</GradientButton>
      </ButtonRow>
    </UpdateCard>
  );
}

/** Asks for a restart once a code patch waits for one; completes when the dialog closes. */
export async function showUpgradeHotDialog(): Promise<void> {
  await dialogLayer.show<void>((close) => <UpgradeHotDialog close={() => close()} />, {
    barrierColor: DIALOG_VEIL,
    barrierDismissible: false,
    backCloses: false,
  });
}
