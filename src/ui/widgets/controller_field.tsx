import type { CSSProperties } from 'react';
import { type TextEditingController, useControllerText } from '../utils/text_controller';

export interface ControllerFieldProps {
  controller: TextEditingController;
  hint: string;
  /** At most this many UTF-16 units. */
  maxLength?: number;
  /** A password: hidden while true, plain text without spell-checking while false. */
  obscured?: boolean;
  /** What a password field offers the browser's password manager. */
  passwordPurpose?: 'current-password' | 'new-password';
  keyboard?: 'text' | 'email' | 'numeric';
  /** Letters typed are made capitals on the keyboard. */
  capitalize?: boolean;
  /** Rewrites every change (drops what the field does not take). */
  filter?: (text: string) => string;
  style?: CSSProperties;
}

/** A one-line borderless text field on a controller. Nothing typed is spell-checked or remembered. */
export function ControllerField({
  controller,
  hint,
  maxLength,
  obscured,
  passwordPurpose,
  keyboard = 'text',
  capitalize = false,
  filter,
  style,
}: ControllerFieldProps) {
  const text = useControllerText(controller);
  const password = obscured !== undefined;
  return (
    <input
      className="controller-field"
      type={obscured ? 'password' : keyboard === 'email' ? 'email' : 'text'}
      inputMode={keyboard}
      value={text}
      placeholder={hint}
      aria-label={hint}
      maxLength={maxLength}
      autoComplete={password ? (passwordPurpose ?? 'off') : 'off'}
      autoCapitalize={capitalize ? 'characters' : 'off'}
      autoCorrect="off"
      spellCheck={false}
      onChange={(e) => {
        const next = filter ? filter(e.target.value) : e.target.value;
        controller.text = next;
        // A filtered change leaves the field showing what the controller holds.
        if (next !== e.target.value) e.target.value = next;
      }}
      style={style}
    />
  );
}
