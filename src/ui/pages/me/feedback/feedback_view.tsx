// The feedback form: a text of 5 to 200 characters and a type from the service's list.
import { useRef } from 'react';
import type { FeedbackItem } from '../../../../shared/pages/me/feedback/feedback_model';
import { useNavigator } from '../../../router/page_route';
import { colorCss } from '../../../utils/color_css';
import { useListenable } from '../../../utils/change_notifier';
import { useContainer, useWatch } from '../../../utils/state_container';
import { useMounted } from '../../../utils/use_mounted';
import { AppIcon } from '../../../widgets/app_icons';
import { ACCENT, glassCard, plainButton, SECONDARY_TEXT } from '../me_style';
import { BriselAppBar } from '../../widget/brisel_bar_widget';
import { FeedbackInputWidget } from './feedback_input_widget';
import { FeedbackNetManager } from './feedback_net';
import {
  feedbackCommitValidProvider,
  feedbackControllerProvider,
  feedbackProvider,
  feedbackTypesLoadProvider,
  selectTypeProvider,
} from './feedback_provider';

/**
 * The accent as a CSS string, worked out once for the icons, the chosen chip and the submit
 * button.
 */
const GOLD = colorCss(ACCENT);
const EASE = 'all 200ms ease';

/**
 * Holds no state of its own: the parent compares ids and passes `chosen`, so selecting one type
 * clears the look of the one before it.
 */
function TypeChip({ item, chosen, onTap }: { item: FeedbackItem; chosen: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="feedback-type"
      data-chosen={chosen}
      onClick={onTap}
      style={{
        ...plainButton,
        padding: '8px 14px',
        borderRadius: 18,
        fontSize: 13,
        transition: EASE,
        background: chosen ? colorCss(ACCENT, 0.15) : 'rgba(255,255,255,0.06)',
        border: `1px solid ${chosen ? GOLD : 'rgba(255,255,255,0.1)'}`,
        color: chosen ? GOLD : SECONDARY_TEXT,
        fontWeight: chosen ? 600 : 400,
      }}
    >
      {item.name}
    </button>
  );
}

/**
 * The text and the chosen type live in providers, not in this component. The input widget and the
 * chips write them, `valid` is derived from both, and `submit` reads them back at the moment of
 * sending.
 */
export function FeedbackView() {
  const navigator = useNavigator();
  const container = useContainer();
  const mounted = useMounted();
  // Created here and lent to the input widget, which attaches it to the textarea and blurs the box
  // through it.
  const node = useRef<HTMLTextAreaElement>(null);
  // A ref and not state, because it must change at once: a second tap may come before the next
  // render. Changing it renders nothing, so the button looks the same while a send is running.
  const sending = useRef(false);
  // True for a text of 5 to 200 UTF-16 units together with a type other than 0. Three emoji of two
  // units each make 6 and pass; four letters do not. The text outlives the page but the type is
  // auto-disposed, so a kept draft needs its type chosen again.
  const valid = useWatch(feedbackCommitValidProvider);
  // Watched for its effect, with the value dropped: its start requests the types and puts them
  // into `feedbackProvider`. Without this line the notifier would keep its empty model and no
  // chips would appear.
  useWatch(feedbackTypesLoadProvider);
  const selected = useWatch(selectTypeProvider);
  // Both hooks are needed. `useWatch` gives the notifier, which stays the same object when the
  // types come; `useListenable` renders again when its model is replaced.
  const types = useListenable(useWatch(feedbackProvider)).model.data;

  const submit = async () => {
    // One submission at a time: a second tap while it runs sends nothing.
    if (!valid || sending.current) return;
    // Set before the first await, so no other tap can get between the check and the mark.
    sending.current = true;
    try {
      const text = container.read(feedbackControllerProvider).text;
      const sent = await FeedbackNetManager.commitFeedback(text, container.read(selectTypeProvider));
      // A refused submission leaves the form as it was. The mounted check matters because the user
      // may have gone back during the send, and a pop then would take away a different page.
      if (sent && mounted()) navigator.pop();
    } finally {
      // Released in `finally`, so a send that throws does not block the button for the rest of the
      // visit.
      sending.current = false;
    }
  };

  // The submit button is never disabled in the DOM; `valid` changes its look and `data-enabled`,
  // and the guard in `submit` is what stops an early tap.
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--scaffold-bg)' }}
    >
      <BriselAppBar title="意见与反馈" showBack centerTitle />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
        <button
          type="button"
          onClick={() => void navigator.push('/feedback-list')}
          style={{
            ...plainButton,
            ...glassCard(12),
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '14px 12px',
            marginBottom: 16,
          }}
        >
          <AppIcon name="history" size={20} color={GOLD} />
          <span style={{ flex: 1, textAlign: 'left', fontSize: 15 }}>查看我的反馈记录</span>
          <AppIcon name="chevronRight" size={18} color={SECONDARY_TEXT} />
        </button>
        <FeedbackInputWidget node={node} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '20px 0 12px', fontSize: 14 }}>
          <AppIcon name="label" size={18} color={GOLD} />
          选择问题或意见的类型
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {types.map((item, i) => (
            <TypeChip
              key={i}
              item={item}
              chosen={item.id === selected}
              onTap={() => container.write(selectTypeProvider, item.id)}
            />
          ))}
        </div>
      </div>
      <div style={{ padding: '12px 16px', paddingBottom: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <button
          type="button"
          data-testid="feedback-submit"
          data-enabled={valid}
          onClick={() => void submit()}
          style={{
            ...plainButton,
            width: '100%',
            height: 48,
            borderRadius: 24,
            fontSize: 16,
            fontWeight: 600,
            textAlign: 'center',
            transition: EASE,
            background: valid ? `linear-gradient(90deg, ${GOLD}, #b8960a)` : 'rgba(255,255,255,0.05)',
            border: valid ? 'none' : '1px solid rgba(255,255,255,0.1)',
            color: valid ? '#fff' : SECONDARY_TEXT,
          }}
        >
          提交
        </button>
      </div>
    </div>
  );
}
