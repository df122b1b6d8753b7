import { describe, expect, it } from 'vitest';
import { isBindableEmail } from '../me/email/email_provider';
import { validateEmail as validateCodeEmail } from '../me/email/email_verify_provider';
import { isCodeMailAddress } from './code_address';
import { _extractInviteCode } from './invite_code';
import {
  validateAccount,
  validateEmail,
  validateLoginIdentifier,
  validatePassword,
  validPassword,
} from './login_validators';

// Two UTF-16 units each.
const EMOJI = '😀';

// The first broken rule gives the message, so the order of checks shows here. "admin" is reserved
// but has 5 characters and is reported as too short. "abc" plus the emoji counts 3 + 2 = 5 and is
// too short, while "abcd" plus the emoji counts 6 and reaches the character rule.
describe('the account rule', () => {
  it.each([
    ['', undefined],
    ['a', '账号至少 6 个字符'],
    ['admin', '账号至少 6 个字符'],
    ['ab' + EMOJI + 'c', '账号至少 6 个字符'],
    ['abc' + EMOJI, '账号至少 6 个字符'],
    ['abcd' + EMOJI, '账号只允许字母、数字、下划线'],
    ['a'.repeat(50), undefined],
    ['a'.repeat(49) + EMOJI, '账号最多 50 个字符'],
    ['a'.repeat(51), '账号最多 50 个字符'],
    ['1abcdef', '账号必须以字母开头'],
    ['_abcdef', '账号必须以字母开头'],
    ['éabcdef', '账号必须以字母开头'],
    ['abc-def', '账号只允许字母、数字、下划线'],
    ['abc.def', '账号只允许字母、数字、下划线'],
    ['abc def', '账号只允许字母、数字、下划线'],
    ['abcdéf', '账号只允许字母、数字、下划线'],
    ['mei@mail.invalid', '账号只允许字母、数字、下划线'],
    ['system', '该账号为保留词，不可使用'],
    ['SyStEm', '该账号为保留词，不可使用'],
    ['system1', undefined],
    ['systems', undefined],
    ['system_', undefined],
    ['Mei_2024', undefined],
  ])('%j gives %j', (text, message) => {
    expect(validateAccount(text)).toBe(message);
  });
});

describe('the sign-up e-mail rule', () => {
  it.each([
    ['', undefined],
    ['mei@mail.example', undefined],
    ['m.e+i_%-@sub.mail-x.example', undefined],
    ['mei@mail.e', '邮箱格式不正确'],
    ['mei@mail.ex4', '邮箱格式不正确'],
    [' mei@mail.example', '邮箱格式不正确'],
    ['mei@mail.example ', '邮箱格式不正确'],
    ['mei.mail.example', '邮箱格式不正确'],
    ['mei@mail.example\n', '邮箱格式不正确'],
    ['a'.repeat(87) + '@mail.example', undefined],
    ['a'.repeat(88) + '@mail.example', '邮箱最多 100 个字符'],
  ])('%j gives %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });
});

// The letter and digit classes are ASCII: umlauts count towards the length but not as lower or
// upper case, and the Arabic-Indic digit is no digit.
describe('the password rule', () => {
  it.each([
    ['', undefined, false],
    ['Abcdef1', '密码至少 8 个字符', false],
    ['Abcdef12', undefined, true],
    ['Ab1' + EMOJI + 'cde', undefined, true],
    ['Ab1' + EMOJI + 'cd', '密码至少 8 个字符', false],
    ['Ab1' + 'x'.repeat(125), undefined, true],
    ['Ab1' + 'x'.repeat(126), '密码最多 128 个字符', false],
    ['ABCDEFG1', '密码需包含至少 1 个小写字母', false],
    ['abcdefgh', '密码需包含至少 1 个大写字母', false],
    ['Abcdefgh', '密码需包含至少 1 个数字', false],
    ['ÄÖÜäöü12', '密码需包含至少 1 个小写字母', false],
    ['Abcdefg١', '密码需包含至少 1 个数字', false],
  ])('%j gives %j', (text, message, valid) => {
    expect(validatePassword(text)).toBe(message);
    // Empty text is the row where the two functions part: it has no message, yet it is not valid.
    expect(validPassword(text)).toBe(valid);
  });
});

describe('the log-in identifier', () => {
  it.each([
    ['', undefined],
    ['mei@mail.e', '邮箱格式不正确'],
    ['@', '邮箱格式不正确'],
    ['mei@mail.example', undefined],
    ['system', '该账号为保留词，不可使用'],
    ['mei.mail', '账号只允许字母、数字、下划线'],
  ])('%j gives %j: "@" picks the e-mail rule, else the account rule', (text, message) => {
    expect(validateLoginIdentifier(text)).toBe(message);
  });
});

describe("the mailed-code forms' address rule", () => {
  it.each([
    ['mei@mail.example', true],
    ['mei@mail.e', true],
    ['m.e_i-1@mail-x.example', true],
    ['mei+tag@mail.example', false],
    ['mei@localhost', false],
    ['méi@mail.example', false],
    ['mei@mail.example ', false],
  ])('%j: %j', (text, ok) => {
    expect(isCodeMailAddress(text)).toBe(ok);
  });

  // Empty text gets a message on this page, whereas the sign-up rule returns undefined for it.
  it('is what the verification page checks, after its own empty check', () => {
    expect(validateCodeEmail('')).toBe('请输入邮箱');
    expect(validateCodeEmail('mei+tag@mail.example')).toBe('邮箱格式不正确');
    expect(validateCodeEmail('mei@mail.e')).toBeUndefined();
  });
});

// A plus sign passes and a one-letter ending fails, the reverse of the mailed-code rule.
describe("the binding page's address rule", () => {
  it.each([
    ['mei+tag@mail.example', true],
    ['mei@sub.mail.example', true],
    ['mei@mail.e', false],
    ['mei@mail.example ', false],
    ['mei @mail.example', false],
    ['mei@mail', false],
  ])('%j: %j', (text, ok) => {
    expect(isBindableEmail(text)).toBe(ok);
  });
});

// The whole text must be a code, or a "code" parameter must hold one; words around a code are not
// searched. The broken percent escape must give undefined instead of throwing.
describe('an invitation code from the clipboard', () => {
  it.each([
    [null, undefined],
    ['', undefined],
    ['  abc234 \n', 'ABC234'],
    ['ABC234', 'ABC234'],
    ['https://share.example/join?code=abc234', 'ABC234'],
    ['https://share.example/join?from=app&code=%20abc234%20#top', 'ABC234'],
    ['abc?code=qrs567', 'QRS567'],
    ['join?ref=1&code=qrs567&x=2', 'QRS567'],
    ['https://share.example/join?code=abc1de', undefined],
    ['https://share.example/join?code=abcOde', undefined],
    ['https://share.example/join?code=abc23', undefined],
    ['https://share.example/join?code=abc2345', undefined],
    ['https://share.example/join?mycode=abc234', undefined],
    ['https://share.example/join?code=%E0%A4%A', undefined],
    ['IIIIII', undefined],
    ['邀请码 ABC234', undefined],
  ])('%j gives %j', (text, code) => {
    expect(_extractInviteCode(text)).toBe(code);
  });
});
