// The log-in and sign-up forms' state: the fields' controllers, their texts, what is valid and
// the first message. Both screens watch the same containers, so switching keeps the shared texts;
// leaving both drops everything.
import { LoginType } from '../../../shared/pages/base/base_model';
import { derived, provider, type Provider, type Ref } from '../../utils/state_container';
import { TextEditingController } from '../../utils/text_controller';
import {
  validateAccount,
  validateEmail,
  validateLoginIdentifier,
  validatePassword,
  validPassword,
} from './login_validators';

/** An observable text that follows one controller from its creation to its disposal. */
export class _TextTracker {
  /**
   * Ends the subscription made in the constructor.
   */
  private readonly off: () => void;

  /**
   * Reports the current text once before it listens, so a text that was there already is not
   * missed until the next keystroke.
   */
  constructor(controller: TextEditingController, onText: (text: string) => void) {
    onText(controller.text);
    this.off = controller.addListener(() => onText(controller.text));
  }

  /**
   * Stops the listening only. The controller is not disposed here, because it belongs to its own
   * provider and other watchers may still use it.
   */
  dispose(): void {
    this.off();
  }
}

/**
 * Builds the provider that owns one field's controller. Each life of the provider starts with a
 * new, empty controller.
 */
function controllerProvider(key: string): Provider<TextEditingController> {
  return provider(key, () => new TextEditingController(), {
    autoDispose: true,
    // Ties the controller's end to the provider's, so screens that read it must not dispose it
    // themselves.
    start: (ref) => ref.onDispose(() => ref.get().dispose()),
  });
}

/**
 * A controller is one object whose text changes in place, so depending on it alone would not
 * signal a keystroke. The first value is read from it directly; after that the tracker sets each
 * new text as this provider's value, and the derived providers follow from there.
 */
function textProvider(key: string, controller: Provider<TextEditingController>): Provider<string> {
  return provider(key, (read) => read(controller).text, {
    autoDispose: true,
    start: (ref: Ref<string>) => {
      // The callback is empty on purpose: the subscription holds the auto-disposed controller for
      // as long as its text is watched. Without it the tracker could be left listening to a
      // controller that was already dropped.
      ref.listen(controller, () => undefined);
      const tracker = new _TextTracker(ref.read(controller), (t) => ref.set(t));
      ref.onDispose(() => tracker.dispose());
    },
  });
}

const auto = { autoDispose: true };

export const accountControllerProvider = controllerProvider('accountControllerProvider');
export const emailControllerProvider = controllerProvider('emailControllerProvider');
export const passwordControllerProvider = controllerProvider('passwordControllerProvider');
export const confirmPasswordControllerProvider = controllerProvider('confirmPasswordControllerProvider');
/**
 * Has no text provider beside it, since the invitation code takes part in neither the validity nor
 * the messages below.
 */
export const inviteCodeControllerProvider = controllerProvider('inviteCodeControllerProvider');

export const accountTextProvider = textProvider('accountTextProvider', accountControllerProvider);
export const emailTextProvider = textProvider('emailTextProvider', emailControllerProvider);
export const passwordTextProvider = textProvider('passwordTextProvider', passwordControllerProvider);
export const confirmPasswordTextProvider = textProvider(
  'confirmPasswordTextProvider',
  confirmPasswordControllerProvider,
);

export const loginTypeProvider = provider('loginTypeProvider', () => LoginType.passwordWithAccount, auto);
/** True while the password texts are hidden. */
export const passwordHideProvider = provider('passwordHideProvider', () => true, auto);

export const accountTextValidProvider = derived(
  'accountTextValidProvider',
  [accountTextProvider],
  (read) => {
    const t = read(accountTextProvider);
    // The validators return a message or undefined, and give undefined for an empty text as well,
    // so emptiness has to be ruled out first.
    return t !== '' && (validateAccount(t) === undefined || validateEmail(t) === undefined);
  },
  auto,
);

export const emailValidProvider = derived(
  'emailValidProvider',
  [emailTextProvider],
  (read) => {
    const t = read(emailTextProvider);
    return t !== '' && validateEmail(t) === undefined;
  },
  auto,
);

export const passwordValidProvider = derived(
  'passwordValidProvider',
  [passwordTextProvider],
  (read) => validPassword(read(passwordTextProvider)),
  auto,
);

export const confirmPasswordMatchProvider = derived(
  'confirmPasswordMatchProvider',
  [passwordTextProvider, confirmPasswordTextProvider],
  (read) => {
    const repeat = read(confirmPasswordTextProvider);
    // Two empty fields are equal but do not count as a match.
    return repeat !== '' && repeat === read(passwordTextProvider);
  },
  auto,
);

export const accountValidProvider = derived(
  'accountValidProvider',
  [loginTypeProvider, accountTextValidProvider],
  (read) => read(loginTypeProvider) === LoginType.passwordWithAccount && read(accountTextValidProvider),
  auto,
);

export const accountLoginValidProvider = derived(
  'accountLoginValidProvider',
  [accountValidProvider, passwordValidProvider],
  (read) => read(accountValidProvider) && read(passwordValidProvider),
  auto,
);

export const signupValidProvider = derived(
  'signupValidProvider',
  [accountTextProvider, passwordValidProvider, emailValidProvider, confirmPasswordMatchProvider],
  (read) => {
    const account = read(accountTextProvider);
    // Applies the account rule directly rather than through accountTextValidProvider, which would
    // also let an e-mail address pass as the new account's name.
    return (
      account !== '' &&
      validateAccount(account) === undefined &&
      read(passwordValidProvider) &&
      read(emailValidProvider) &&
      read(confirmPasswordMatchProvider)
    );
  },
  auto,
);

/** The first message of the log-in form: the identifier's, else the password's. */
export const loginErrorProvider = derived(
  'loginErrorProvider',
  [accountTextProvider, passwordTextProvider],
  (read) => {
    const account = read(accountTextProvider);
    const password = read(passwordTextProvider);
    // `??` moves on only when there is no message, so "m" with "abc" reports the account, while an
    // empty account with "abc" reports the password. Empty fields are skipped, which keeps an
    // untouched form free of messages.
    return (
      (account !== '' ? validateLoginIdentifier(account) : undefined) ??
      (password !== '' ? validatePassword(password) : undefined)
    );
  },
  auto,
);

/** The first message of the sign-up form, field by field from the top. */
export const signupErrorProvider = derived(
  'signupErrorProvider',
  [accountTextProvider, emailTextProvider, passwordTextProvider, confirmPasswordTextProvider],
  (read) => {
    const account = read(accountTextProvider);
    const email = read(emailTextProvider);
    const password = read(passwordTextProvider);
    const repeat = read(confirmPasswordTextProvider);
    // The order of the lines is the order of precedence. With the other fields good, "Abcdefg1"
    // and "Abcdefg2" reach the last line and give the mismatch message. Undefined does not mean
    // that the form may be sent, because empty fields are silent here; signupValidProvider decides
    // that.
    return (
      validateAccount(account) ??
      validateEmail(email) ??
      validatePassword(password) ??
      (repeat !== '' && repeat !== password ? '两次输入的密码不一致' : undefined)
    );
  },
  auto,
);
