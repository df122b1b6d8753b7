// A sheet across the bottom edge over a dimmed page; a tap on the dimmed part closes it.
import type { ReactNode } from 'react';
import { dialogLayer } from './dialog_layer';

export function showModalBottomSheet<T = void>(
  build: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return dialogLayer.show<T>(build, { alignment: 'bottom', barrierDismissible: true, backCloses: true });
}

/** The sheet's card: rounded on top, on the dialog colour. */
export function SheetCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div
      aria-label={label}
      style={{
        background: 'var(--dialog-bg)',
        borderRadius: '20px 20px 0 0',
        padding: '20px 16px 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
