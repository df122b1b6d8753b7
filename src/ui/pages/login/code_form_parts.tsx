// Pieces of the two mailed-code forms (password reset, e-mail verification): the numbered step
// header, the information card, the send button, the code field and the send confirmation.
import type { ReactNode } from 'react';
import { dialogLayer } from '../../router/dialog_layer';
import { roundBadge } from '../../theme/layout';
import { ColorTool } from '../../utils/color_tool';
import type { TextEditingController } from '../../utils/text_controller';
import { AppIcon, type IconName } from '../../widgets/app_icons';
import { ControllerField } from '../../widgets/controller_field';
import { ACCENT, InputRow } from './form_parts';

/**
 * Shared by the digit filter, the code field's maximum length and the length check in
 * resetPasswordWithCode, so those three stay in step. The Chinese texts that say "6位" hold the
 * number as plain text and need changing by hand along with it.
 */
export const CODE_LENGTH = 6;

/** Only digits, at most six. */
export const onlyCodeDigits = (text: string) => text.replace(/\D/g, '').slice(0, CODE_LENGTH);

/**
 * Keeps no count of its own: the caller passes the number, so inserting or moving a step on a
 * screen means renumbering the later headers there.
 */
export function StepHeader({ step, title }: { step: number; title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
      <span style={{ ...roundBadge(22, ACCENT), color: '#000000', fontSize: 12, fontWeight: 700 }}>
        {step}
      </span>
      <span style={{ fontSize: 15, fontWeight: 600, color: 'var(--text)' }}>{title}</span>
    </div>
  );
}

/** The card at the top: an icon in an accent circle, a heading, an extra line, a centred note. */
export function InfoCard({
  icon,
  title,
  note,
  extra,
}: {
  icon: IconName;
  title: string;
  /**
   * Line breaks in the string show as line breaks, because the note's box uses `pre-line`; runs of
   * spaces still collapse to one.
   */
  note: string;
  /**
   * Sits between the heading and the note. When it is left out nothing is rendered in its place,
   * so the column has no doubled gap.
   */
  extra?: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: 20,
        borderRadius: 16,
        background: ColorTool.glassColor,
        border: `1px solid ${ColorTool.glassBorderColor}`,
      }}
    >
      <div style={roundBadge(56, 'rgba(239, 191, 4, 0.15)')}>
        <AppIcon name={icon} size={28} color={ACCENT} />
      </div>
      <div style={{ fontSize: 17, fontWeight: 600, color: 'var(--text)', textAlign: 'center' }}>{title}</div>
      {extra}
      <div
        style={{
          fontSize: 13,
          lineHeight: 1.6,
          color: 'var(--text-secondary)',
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {note}
      </div>
    </div>
  );
}

/** A glass box around one field. */
export function FieldBox({ children }: { children: ReactNode }) {
  // Pads only left and right; the height comes from the child, which is 50 for an InputRow.
  return (
    <div
      style={{
        padding: '0 16px',
        borderRadius: 14,
        background: ColorTool.glassColor,
        border: `1px solid ${ColorTool.glassBorderColor}`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The six-digit code field: digits only, large and widely spaced. The filter alone keeps it to six:
 * a `maxLength` would cut a pasted mail line ("验证码: 123456") before its digits are picked out.
 */
export function CodeField({ controller }: { controller: TextEditingController }) {
  return (
    <FieldBox>
      <InputRow icon="pin">
        <ControllerField
          controller={controller}
          hint="请输入6位验证码"
          keyboard="numeric"
          filter={onlyCodeDigits}
          style={{ fontSize: 20, letterSpacing: 8 }}
        />
      </InputRow>
    </FieldBox>
  );
}

/**
 * The send button: enabled only at 0 with no request running; a spinner while one runs; the
 * remaining seconds while the countdown runs.
 */
export function SendCodeButton({
  seconds,
  sending,
  label,
  onTap,
}: {
  /**
   * Seconds still to wait. The parent passes the current value on each render; the button runs no
   * timer itself.
   */
  seconds: number;
  /**
   * Takes precedence over the countdown in what is drawn: while it is true the spinner replaces
   * both the label and the remaining seconds.
   */
  sending: boolean;
  label: string;
  /**
   * Called without waiting for anything; the parent must turn `sending` on and off and supply the
   * new countdown, or the button stays tappable.
   */
  onTap: () => void;
}) {
  // Both halves are needed. With 42 seconds left and no request the button is grey and shows "42s
  // 后可重新发送"; at 0 with a request running it is just as disabled, which prevents a second mail
  // while the first is being asked for.
  const enabled = seconds === 0 && !sending;
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={() => {
        // Repeats the rule of the `disabled` attribute inside the handler, using the value from
        // the render that created it.
        if (enabled) onTap();
      }}
      style={{
        width: '100%',
        height: 48,
        borderRadius: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 15,
        fontWeight: 600,
        background: enabled ? 'rgba(239, 191, 4, 0.15)' : 'rgba(255, 255, 255, 0.05)',
        border: `1px solid ${enabled ? 'rgba(239, 191, 4, 0.5)' : 'rgba(255, 255, 255, 0.08)'}`,
        color: enabled ? ACCENT : 'rgba(240, 240, 245, 0.35)',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {sending ? (
        <span className="small-spinner" />
      ) : (
        <>
          <AppIcon name="send" size={18} color="currentColor" />
          {seconds <= 0 ? label : `${seconds}s 后可重新发送`}
        </>
      )}
    </button>
  );
}

/** Asks before a code is mailed; true for "确认发送". A tap outside counts as "取消". */
export async function confirmSendCode(address: string): Promise<boolean> {
  // The promise stays pending until the dialog is closed, so the caller's send waits for the
  // answer. The two buttons settle it through `close`, with false for "取消" and true for "确认发送".
  // The address is only displayed here; its form is not checked.
  const sure = await dialogLayer.show<boolean>((close) => (
    <div
      style={{
        width: 310,
        boxSizing: 'border-box',
        padding: '20px 20px 12px',
        borderRadius: 16,
        background: 'var(--dialog-bg)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 17, fontWeight: 600 }}>
        <AppIcon name="emailOutline" size={22} color={ACCENT} />
        发送验证码
      </div>
      <div style={{ marginTop: 14, fontSize: 14, lineHeight: 1.6, color: 'var(--text)' }}>
        验证码将发送至：
        <br />
        <b style={{ wordBreak: 'break-all' }}>{address}</b>
      </div>
      <div
        style={{
          marginTop: 14,
          padding: 12,
          borderRadius: 10,
          background: 'rgba(239, 191, 4, 0.08)',
          fontSize: 13,
          lineHeight: 1.6,
          whiteSpace: 'pre-line',
          color: 'var(--text-secondary)',
        }}
      >
        <div style={{ color: 'var(--text)', fontWeight: 600 }}>📮 温馨提示</div>
        {'• 请确认邮箱地址正确\n• 验证码邮件可能在垃圾箱中\n• 推荐使用以下邮箱：'}
        <div style={{ color: ACCENT, whiteSpace: 'pre' }}>{'  Gmail（推荐）/ Outlook / 163'}</div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <button
          type="button"
          onClick={() => close(false)}
          style={{ padding: '8px 14px', color: 'var(--text-secondary)' }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => close(true)}
          style={{ padding: '8px 14px', color: ACCENT, fontWeight: 600 }}
        >
          确认发送
        </button>
      </div>
    </div>
  ));
  // Comparing with true folds a refusal and a dismissal that carries no choice into one plain
  // false, so only an explicit confirmation lets the mail go out.
  return sure === true;
}
