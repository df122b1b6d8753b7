/*
 * Checks which message and which validity the log-in and sign-up state give for typed texts. Each
 * case gets a fresh container, writes into the field controllers and reads the derived providers
 * straight afterwards, so a change has to pass from controller to text to result without waiting.
 * The tables fix the order in which messages win and the difference between an empty field and a
 * wrong one. A last test covers the end of life: once the subscriptions are gone, the typed texts
 * must be gone too. Each case has to end its subscriptions itself.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../utils/state_container';
import {
  accountControllerProvider,
  accountLoginValidProvider,
  confirmPasswordControllerProvider,
  emailControllerProvider,
  loginErrorProvider,
  passwordControllerProvider,
  signupErrorProvider,
  signupValidProvider,
} from './login_provider';

/**
 * Resolves from a queued microtask, so work queued earlier has run by the time the awaiting test
 * goes on.
 */
const tick = () => new Promise<void>((r) => queueMicrotask(r));

/** The two forms' containers, watched as their screens watch them. */
function forms() {
  // A container per call keeps one case's texts out of the next.
  const c = new ProviderContainer();
  // The callbacks do nothing; the subscriptions matter because the providers are auto-disposed and
  // would otherwise be free to drop the typed texts between writing and reading.
  const off = [
    c.subscribe(loginErrorProvider, () => {}),
    c.subscribe(signupErrorProvider, () => {}),
    c.subscribe(accountLoginValidProvider, () => {}),
    c.subscribe(signupValidProvider, () => {}),
  ];
  // Writes only the fields that are given. The test is for undefined, not for emptiness, so
  // passing '' really clears a field while leaving the key out keeps its text.
  const type = (fields: { account?: string; email?: string; password?: string; repeat?: string }) => {
    if (fields.account !== undefined) c.read(accountControllerProvider).text = fields.account;
    if (fields.email !== undefined) c.read(emailControllerProvider).text = fields.email;
    if (fields.password !== undefined) c.read(passwordControllerProvider).text = fields.password;
    if (fields.repeat !== undefined) c.read(confirmPasswordControllerProvider).text = fields.repeat;
  };
  return { c, type, off: () => off.forEach((f) => f()) };
}

// A row without `valid` expects false. Two empty fields show no banner and still keep the button
// off: nothing typed is not an error, but not enough to log in either.
describe('the log-in banner and button', () => {
  it.each([
    { name: 'both empty', account: '', password: '', banner: undefined, valid: false },
    { name: 'one character', account: 'm', password: '', banner: '账号至少 6 个字符' },
    {
      name: 'a bad account before a bad password',
      account: 'm',
      password: 'abc',
      banner: '账号至少 6 个字符',
    },
    {
      name: 'then the password',
      account: 'mei_li',
      password: 'abcdefgh',
      banner: '密码需包含至少 1 个大写字母',
    },
    { name: 'an e-mail identifier', account: 'mei@mail.e', password: 'Abcdefg1', banner: '邮箱格式不正确' },
    {
      name: 'an e-mail with a plus',
      account: 'm+x@mail.example',
      password: 'Abcdefg1',
      banner: undefined,
      valid: true,
    },
    { name: 'a good pair', account: 'mei_li', password: 'Abcdefg1', banner: undefined, valid: true },
    { name: 'only a password', account: '', password: 'abc', banner: '密码至少 8 个字符', valid: false },
  ])('$name', ({ account, password, banner, valid = false }) => {
    const f = forms();
    f.type({ account, password });
    // An expected banner of undefined means that no message is shown at all.
    expect(f.c.read(loginErrorProvider)).toBe(banner);
    expect(f.c.read(accountLoginValidProvider)).toBe(valid);
    f.off();
  });
});

// Several rows break more than one field at once, so the banner they expect proves which message
// comes first, not merely that one appears.
describe('the sign-up banner and button', () => {
  // Every field passes here; the rows spread it and override just what they mean to break.
  const good = { account: 'mei_li', email: 'mei@mail.example', password: 'Abcdefg1', repeat: 'Abcdefg1' };
  it.each([
    { name: 'all good', fields: good, banner: undefined, valid: true },
    {
      name: 'the account first',
      fields: { ...good, account: 'x', email: 'bad', password: 'a', repeat: 'b' },
      banner: '账号至少 6 个字符',
    },
    {
      name: 'an e-mail-shaped account',
      fields: { ...good, account: 'mei@mail.example' },
      banner: '账号只允许字母、数字、下划线',
    },
    {
      name: 'then the e-mail',
      fields: { ...good, email: 'mei@mail.e', password: 'a', repeat: 'b' },
      banner: '邮箱格式不正确',
    },
    {
      name: 'then the password',
      fields: { ...good, password: 'abcdefg1', repeat: 'b' },
      banner: '密码需包含至少 1 个大写字母',
    },
    { name: 'then the repeat', fields: { ...good, repeat: 'Abcdefg2' }, banner: '两次输入的密码不一致' },
    { name: 'an empty repeat', fields: { ...good, repeat: '' }, banner: undefined },
    {
      name: 'empty fields skipped',
      fields: { account: '', email: '', password: 'Abcdefg1', repeat: 'x' },
      banner: '两次输入的密码不一致',
    },
  ])('$name', ({ fields, banner, valid = false }) => {
    const f = forms();
    f.type(fields);
    expect(f.c.read(signupErrorProvider)).toBe(banner);
    // Read apart from the banner because the two can differ: an empty repeat gives no message, yet
    // the form is not valid.
    expect(f.c.read(signupValidProvider)).toBe(valid);
    f.off();
  });

  it('follows every keystroke, and forgets the fields once no screen watches', async () => {
    const f = forms();
    f.type(good);
    expect(f.c.read(signupValidProvider)).toBe(true);
    // Only the repeat is rewritten. Its seven characters no longer equal the eight of "Abcdefg1",
    // so the validity has to turn false at once.
    f.type({ repeat: 'Abcdefg' });
    expect(f.c.read(signupValidProvider)).toBe(false);
    // The account's controller lies at the end of a chain of five: accountLoginValidProvider,
    // accountValidProvider, accountTextValidProvider, accountTextProvider and the controller's
    // provider. That is why a single turn of the queue is not enough below.
    f.off();
    // Each container lets go of its sources a step after its own end.
    for (let i = 0; i < 6; i++) await tick();
    // This read builds a new controller, whose text is empty; had the old one survived, it would
    // still say "mei_li".
    expect(f.c.read(accountControllerProvider).text).toBe('');
  });
});
