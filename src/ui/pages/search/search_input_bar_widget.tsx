/*
 * Keeps the search input and the page's text controller in step, in both directions. The
 * controller holds the text and the input displays it; DOM listeners report the user's typing and
 * caret moves back to it with the selection. Submitting only calls the parent's callback, so no
 * search starts here. The clear button follows validProvider, which this component reads and never
 * writes.
 */
import { useEffect, type FormEvent } from 'react';
import { useContainer, useWatch, type Provider } from '../../utils/state_container';
import { useControllerText } from '../../utils/text_controller';
import { AppIcon } from '../../widgets/app_icons';
import type { SearchResultNotifier } from './search_model';

/**
 * The search field in its pill: the icon, the text and, while the text holds 1 to 100 characters,
 * the clear button. The caret counts as part of the value: moving it is a change like typing.
 */
export function SearchTextWidget({
  hintText,
  provider,
  onSubmitted,
}: {
  hintText: string;
  provider: Provider<SearchResultNotifier>;
  onSubmitted: () => void;
}) {
  const container = useContainer();
  const notifier = useWatch(provider);
  // This getter and the ones for the focus node and the valid container throw until
  // updateController has handed the notifier its parts, so the field must not render before that.
  const textController = notifier.textController;
  const focusNode = notifier.focusNode;
  const text = useControllerText(textController);
  const valid = useWatch(notifier.validProvider);

  useEffect(() => {
    const el = focusNode.current;
    if (!el) return;
    const report = () => {
      // Text and selection go in together, so the controller never pairs new text with an old
      // caret here. A selection the element reports as null becomes -1.
      textController.setValue(el.value, { start: el.selectionStart ?? -1, end: el.selectionEnd ?? -1 });
    };
    // The document's event fires for selections anywhere on the page, so it counts only while this
    // input has the focus.
    const onDocumentSelection = () => {
      if (document.activeElement === el) report();
    };
    el.addEventListener('input', report);
    el.addEventListener('select', report);
    el.addEventListener('selectionchange', report);
    document.addEventListener('selectionchange', onDocumentSelection);
    // Runs on unmount and before the effect attaches again for another controller, so that an old
    // controller gets no more reports.
    return () => {
      el.removeEventListener('input', report);
      el.removeEventListener('select', report);
      el.removeEventListener('selectionchange', report);
      document.removeEventListener('selectionchange', onDocumentSelection);
    };
  }, [focusNode, textController]);

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    onSubmitted();
  };

  return (
    <form
      role="search"
      onSubmit={submit}
      style={{
        height: 38,
        boxSizing: 'border-box',
        borderRadius: 19,
        background: 'rgba(255, 255, 255, 0.08)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 10px 0 12px',
      }}
    >
      <AppIcon name="search" size={18} color="var(--text-secondary)" />
      <input
        ref={focusNode}
        type="text"
        enterKeyHint="search"
        aria-label={hintText}
        placeholder={hintText}
        value={text}
        // The value comes from the controller; the listeners above report what the user does.
        onChange={(e) => textController.setValue(e.target.value, textController.selection)}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          color: 'var(--text)',
          font: 'inherit',
          fontSize: 14,
          fontWeight: 400,
          padding: 0,
        }}
      />
      {valid && (
        <button
          type="button"
          aria-label="清除"
          onClick={() => {
            // The page's showResult container is derived from this one, so clearing the field also
            // leaves the results; loadSearchData sets it to true again after a search that did not
            // fail.
            container.write(notifier.actionProvider, false);
            textController.clear();
          }}
          style={{ width: 20, height: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <AppIcon name="cancel" size={18} color="var(--text-secondary)" />
        </button>
      )}
    </form>
  );
}
