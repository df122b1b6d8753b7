/*
 * Turns an error type into one of two fixed faces and draws it above a retry button. The face
 * supplies icon, colours and wording from a constant table, and the retry itself is left to the
 * caller through `onRetry`. Nothing is remembered between renders.
 */
import { ErrorType } from '../../../shared/pages/base/base_model';
import { AppIcon, type IconName } from '../../widgets/app_icons';
import { centeredColumn, roundBadge } from '../../theme/layout';

interface ErrorFace {
  icon: IconName;
  /**
   * Kept in step with `tint` by hand: `#FF9F43` is 255, 159, 67, the same three numbers that
   * `tint` repeats with an alpha of 0.12.
   */
  color: string;
  /** The colour at 12 %, for the circle. */
  tint: string;
  title: string;
  hint: string;
}

/**
 * The keys are also the values of `data-error-face`, which the tests select by.
 */
const FACES: Record<'network' | 'server', ErrorFace> = {
  network: {
    icon: 'wifiOff',
    color: '#FF9F43',
    tint: 'rgba(255, 159, 67, 0.12)',
    title: '网络连接失败',
    hint: '请检查网络设置后重试',
  },
  server: {
    icon: 'cloudOff',
    color: '#FF7BAC',
    tint: 'rgba(255, 123, 172, 0.12)',
    title: '服务器异常',
    hint: '服务暂时不可用，请稍后再试',
  },
};

/** The error state with a retry button; a network failure and every other kind have their own face. */
export function LoadingErrorWidget({ errorType, onRetry }: { errorType: ErrorType; onRetry: () => void }) {
  // Network is the one type tested for, so a type added to `ErrorType` later falls to the server
  // face without a compile error.
  const face = errorType === ErrorType.network ? FACES.network : FACES.server;
  // `data-error-face` repeats the condition that picked `face`, so a third face has to be added in
  // both places. The click handler wraps `onRetry` to keep the mouse event from reaching it as an
  // argument.
  return (
    <div
      data-error-face={errorType === ErrorType.network ? 'network' : 'server'}
      style={{ ...centeredColumn, textAlign: 'center' }}
    >
      <div style={roundBadge(80, face.tint)}>
        <AppIcon name={face.icon} size={38} color={face.color} />
      </div>
      <p style={{ margin: '20px 0 0', fontSize: 16, fontWeight: 600, color: 'var(--text)' }}>{face.title}</p>
      <p style={{ margin: '8px 0 0', fontSize: 13, color: 'var(--text-secondary)' }}>{face.hint}</p>
      <button
        type="button"
        onClick={() => onRetry()}
        style={{
          marginTop: 24,
          width: 120,
          height: 42,
          borderRadius: 21,
          background: 'rgba(255, 255, 255, 0.06)',
          border: '1px solid rgba(255, 255, 255, 0.10)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          color: 'var(--primary)',
          fontSize: 14,
        }}
      >
        <AppIcon name="refresh" size={18} color="var(--primary)" />
        点击刷新
      </button>
    </div>
  );
}
