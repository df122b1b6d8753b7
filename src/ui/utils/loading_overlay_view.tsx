/*
 * Draws the spinner, toast and snack bar from the overlay store's current snapshot, rendering
 * again whenever the store tells its listeners of a change.
 */
import { useSyncExternalStore } from 'react';
import { LoadingOverlay } from './loading_overlay';

/** The spinner's veil takes every tap; the toast lets them through. */
export function LoadingOverlayView() {
  // The store replaces its state object on every change and never edits it in place, which is how
  // React notices that something changed.
  const { spinner, toast, snackBar } = useSyncExternalStore(
    LoadingOverlay.subscribe,
    () => LoadingOverlay.snapshot,
  );
  // Keys by id make React build a new element for each toast or bar, even when the text is the
  // same as before.
  return (
    <>
      {spinner && (
        <div className="overlay-veil" data-testid="loading-overlay">
          <div className="overlay-spinner-box">
            <div className="overlay-spinner" />
          </div>
        </div>
      )}
      {toast && (
        <div className="overlay-toast-place">
          <div key={toast.id} className="overlay-toast" role="status">
            {toast.text}
          </div>
        </div>
      )}
      {snackBar && (
        <div
          key={snackBar.id}
          className="overlay-snack-bar"
          role="status"
          data-testid="snack-bar"
          style={snackBar.background ? { background: snackBar.background } : undefined}
        >
          {snackBar.text}
        </div>
      )}
    </>
  );
}
