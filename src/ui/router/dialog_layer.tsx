import { type ReactNode, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { fullScreenHost } from '../utils/full_screen_host';

export interface DialogOptions {
  /** The veil behind the dialog. */
  barrierColor?: string;
  /** A tap on the veil closes the dialog. */
  barrierDismissible?: boolean;
  /** The back gesture closes the dialog; otherwise it is ignored while the dialog shows. */
  backCloses?: boolean;
  /** Where the dialog sits: centred, or across the bottom edge (a bottom sheet). */
  alignment?: 'center' | 'bottom';
}

interface DialogEntry {
  key: number;
  node: ReactNode;
  options: Required<DialogOptions>;
  close(): void;
}

/** Modal dialogs above the routed pages; any code may open one. */
class DialogLayerStore {
  private entries: readonly DialogEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  /** Opens a dialog; resolves with the value it is closed with once it has gone. */
  show<T = void>(
    build: (close: (value?: T) => void) => ReactNode,
    opts: DialogOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      let open = true;
      const close = (value?: T) => {
        if (!open) return;
        open = false;
        this.set(this.entries.filter((e) => e.key !== key));
        resolve(value);
      };
      const entry: DialogEntry = {
        key,
        node: build(close),
        options: {
          barrierColor: opts.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
          barrierDismissible: opts.barrierDismissible ?? true,
          backCloses: opts.backCloses ?? true,
          alignment: opts.alignment ?? 'center',
        },
        close: () => close(),
      };
      this.set([...this.entries, entry]);
    });
  }

  /** The back gesture while dialogs show goes to the top one; true when a dialog took it. */
  handleBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.options.backCloses) top.close();
    return true;
  }

  get count(): number {
    return this.entries.length;
  }

  closeAll(): void {
    for (const e of [...this.entries]) e.close();
  }

  get snapshot(): readonly DialogEntry[] {
    return this.entries;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  private set(next: readonly DialogEntry[]): void {
    this.entries = next;
    for (const l of [...this.listeners]) l();
  }
}

export const dialogLayer = new DialogLayerStore();

/** Where the open dialogs are drawn: above the pages (or inside what is full screen), each on its veil. */
export function DialogLayer() {
  const entries = useSyncExternalStore(dialogLayer.subscribe, () => dialogLayer.snapshot);
  const fullScreen = useSyncExternalStore(fullScreenHost.subscribe, fullScreenHost.current);
  const layer = entries.map((e) => (
    <div
      key={e.key}
      className={e.options.alignment === 'bottom' ? 'dialog-barrier dialog-bottom' : 'dialog-barrier'}
      style={{ background: e.options.barrierColor }}
      onClick={(ev) => {
        if (ev.target === ev.currentTarget && e.options.barrierDismissible) e.close();
      }}
    >
      <div className="dialog-content" role="dialog" aria-modal="true">
        {e.node}
      </div>
    </div>
  ));
  return fullScreen ? createPortal(layer, fullScreen) : layer;
}
