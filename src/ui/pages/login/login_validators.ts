// The account-name, e-mail and password rules of the log-in and sign-up forms. Each gives the
// first broken rule's message, or undefined. Texts are judged as typed; lengths in UTF-16 units.

const RESERVED_WORDS = ['admin', 'root', 'system', 'api', 'www', 'mail', 'ftp'];

const ACCOUNT_START = /^[a-zA-Z]/;
const ACCOUNT_CHARS = /^[a-zA-Z0-9_]+$/;
const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function validateAccount(text: string): string | undefined {
  if (text === '') return undefined;
  if (text.length < 6) return '账号至少 6 个字符';
  if (text.length > 50) return '账号最多 50 个字符';
  if (!ACCOUNT_START.test(text)) return '账号必须以字母开头';
  if (!ACCOUNT_CHARS.test(text)) return '账号只允许字母、数字、下划线';
  if (RESERVED_WORDS.includes(text.toLowerCase())) return '该账号为保留词，不可使用';
  return undefined;
}

export function validateEmail(text: string): string | undefined {
  if (text === '') return undefined;
  if (text.length > 100) return '邮箱最多 100 个字符';
  if (!EMAIL.test(text)) return '邮箱格式不正确';
  return undefined;
}

export function validatePassword(text: string): string | undefined {
  if (text === '') return undefined;
  if (text.length < 8) return '密码至少 8 个字符';
  if (text.length > 128) return '密码最多 128 个字符';
  if (!/[a-z]/.test(text)) return '密码需包含至少 1 个小写字母';
  if (!/[A-Z]/.test(text)) return '密码需包含至少 1 个大写字母';
  if (!/\d/.test(text)) return '密码需包含至少 1 个数字';
  return undefined;
}

export function validPassword(text: string): boolean {
  return text !== '' && validatePassword(text) === undefined;
}

/** An identifier with "@" is an e-mail address, any other an account name. */
export function validateLoginIdentifier(text: string): string | undefined {
  if (text === '') return undefined;
  return text.includes('@') ? validateEmail(text) : validateAccount(text);
}
