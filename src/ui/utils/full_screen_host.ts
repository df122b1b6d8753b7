// The element that holds the screen while something is full screen: the browser's full-screen
// element, or a layer that stands in for it where the browser refused. Dialogs opened meanwhile
// are drawn inside it, since nothing outside it can be seen.
const listeners = new Set<() => void>();
let layer: Element | null = null;

function notify(): void {
  for (const l of [...listeners]) l();
}

export const fullScreenHost = {
  current(this: void): Element | null {
    return (typeof document !== 'undefined' ? document.fullscreenElement : null) ?? layer;
  },

  /** A view that fills the window in place of full screen says so here (null when it stops). */
  setLayer(this: void, next: Element | null): void {
    if (layer === next) return;
    layer = next;
    notify();
  },

  subscribe(this: void, l: () => void): () => void {
    if (listeners.size === 0 && typeof document !== 'undefined')
      document.addEventListener('fullscreenchange', notify);
    listeners.add(l);
    return () => {
      listeners.delete(l);
      if (listeners.size === 0 && typeof document !== 'undefined')
        document.removeEventListener('fullscreenchange', notify);
    };
  },
};
