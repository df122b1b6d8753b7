// The feedback box with its counter. While the box has the focus, the first tap anywhere only
// takes the focus away (closing the keyboard); it reaches nothing under it.
import { type RefObject, useEffect, useState } from 'react';
import { useWatch } from '../../../utils/state_container';
import { useControllerText } from '../../../utils/text_controller';
import { glassCard, SECONDARY_TEXT } from '../me_style';
import { feedbackControllerProvider, feedbackTextCountProvider } from './feedback_provider';

/** Swallows the first tap while `node` has the focus, and blurs it; also blurs when the app is hidden. */
function useTapToUnfocus(node: RefObject<HTMLTextAreaElement | null>, focused: boolean) {
  useEffect(() => {
    if (!focused) return;
    let swallowing = false;
    const onDown = (e: PointerEvent) => {
      e.preventDefault();
      e.stopPropagation();
      swallowing = true;
      node.current?.blur();
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowing) return;
      swallowing = false;
      e.preventDefault();
      e.stopPropagation();
    };
    const onHidden = () => {
      if (document.visibilityState === 'hidden') node.current?.blur();
    };
    // Registered after the focusing tap itself has passed.
    const timer = setTimeout(() => {
      window.addEventListener('pointerdown', onDown, true);
    }, 0);
    window.addEventListener('click', onClick, true);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('pointerdown', onDown, true);
      // The click of the swallowed tap comes after the blur that ended this effect.
      setTimeout(() => window.removeEventListener('click', onClick, true), 0);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, [focused, node]);
}

export function FeedbackInputWidget({ node }: { node: RefObject<HTMLTextAreaElement | null> }) {
  const controller = useWatch(feedbackControllerProvider);
  const text = useControllerText(controller);
  const count = useWatch(feedbackTextCountProvider);
  const [focused, setFocused] = useState(false);
  useTapToUnfocus(node, focused);
  return (
    <div
      style={{
        ...glassCard(12),
        height: 220,
        boxSizing: 'border-box',
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <textarea
        ref={node}
        data-testid="feedback-text"
        value={text}
        placeholder="请将您遇到的问题或是产品建议反馈给我们"
        onChange={(e) => (controller.text = e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          flex: 1,
          minHeight: 0,
          resize: 'none',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: 'var(--text)',
          font: 'inherit',
          fontSize: 15,
          lineHeight: 1.5,
        }}
      />
      <div
        data-testid="feedback-count"
        style={{ alignSelf: 'flex-end', fontSize: 12, color: SECONDARY_TEXT }}
      >
        {count}/200
      </div>
    </div>
  );
}
