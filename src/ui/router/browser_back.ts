// The browser's back (a key, a mouse button, a gesture) is the app's back gesture. The page keeps
// one history entry above its own, so going back lands on the page again and only tells us.
const MARK = 'tarvio-back';

export function connectBrowserBack(onBack: () => void): () => void {
  const arm = () => {
    if ((history.state as { [MARK]?: boolean } | null)?.[MARK]) return;
    history.pushState({ [MARK]: true }, '');
  };
  const onPopState = () => {
    arm();
    onBack();
  };
  arm();
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
