// The older e-mail binding page ("/email"): one field and "保存".
import { useEffect } from 'react';
import { useNavigator } from '../../../router/page_route';
import { ColorTool } from '../../../utils/color_tool';
import { Logger } from '../../../utils/logger';
import { useContainer, useWatch } from '../../../utils/state_container';
import { AppIcon } from '../../../widgets/app_icons';
import { ControllerField } from '../../../widgets/controller_field';
import { GradientButton } from '../../login/form_parts';
import { BriselAppBar } from '../../widget/brisel_bar_widget';
import {
  emailControllerProvider,
  emailTextCountProvider,
  emailTextValidProvider,
  isBindableEmail,
  updateEmail,
} from './email_provider';

/**
 * The clear button depends on a count that this widget only reads; the listener in EmailView
 * writes it. Clearing goes through the controller, the same object the page validates and saves
 * from.
 */
export function EmailAccountWidget() {
  const controller = useWatch(emailControllerProvider);
  const count = useWatch(emailTextCountProvider);
  return (
    <div style={{ height: 50, display: 'flex', alignItems: 'center', gap: 8 }}>
      <ControllerField controller={controller} hint="请输入邮箱" keyboard="email" />
      {count >= 1 && (
        <button type="button" aria-label="清除" onClick={() => controller.clear()} style={{ padding: 4 }}>
          <AppIcon name="cancel" size={20} color="var(--text-secondary)" />
        </button>
      )}
    </div>
  );
}

/**
 * Ties the page together through one shared controller: its listener turns a text change into two
 * container values, of which the validity enables the save button and the length drives the clear
 * button in the field. The effect hands addListener's return value to React as its cleanup, so a
 * changed controller gets a listener of its own.
 */
export function EmailView() {
  const container = useContainer();
  const navigator = useNavigator();
  const controller = useWatch(emailControllerProvider);
  const valid = useWatch(emailTextValidProvider);

  // The validity and the length follow the text from here on.
  useEffect(
    () =>
      controller.addListener(() => {
        // Both lines read the controller when the listener runs, not a text captured at render, so
        // validity and length describe the same text.
        container.write(emailTextValidProvider, isBindableEmail(controller.text));
        // One typed letter gives 1 and shows the clear button; an emptied field gives 0 and hides
        // it.
        container.write(emailTextCountProvider, controller.text.length);
      }),
    [container, controller],
  );

  const save = () => {
    // The step back is passed as a callback, so updateEmail decides when it happens. The catch
    // keeps a rejection from going unhandled.
    updateEmail(controller, () => navigator.pop('')).catch((e: unknown) =>
      Logger.myLog(`updateEmail failed: ${String(e)}`),
    );
  };

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BriselAppBar title="绑定邮箱" showBack centerTitle />
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '8px 20px', overflowY: 'auto' }}
      >
        <div style={{ fontSize: 14, color: 'var(--text-secondary)' }}>请绑定邮箱可用于找回密码</div>
        <div style={{ padding: '0 16px', borderRadius: 14, background: ColorTool.cardColor }}>
          <EmailAccountWidget />
        </div>
        <GradientButton label="保存" enabled={valid} onTap={save} />
      </div>
    </div>
  );
}
