/*
 * Fixes what a log may show: `maskSecrets` works on values, `maskText` on loose text, and
 * `logText` turns a value of any kind into a line without its secrets. The cases that must stay
 * unchanged count as much as the masked ones, since a log without status codes and ids would be of
 * little use.
 */
import { describe, expect, it } from 'vitest';
import { logText, MASK, maskSecrets, maskText } from './log_mask';

describe('maskSecrets', () => {
  // The key's name decides, and the whole value goes, be it text, number, map or list. The value
  // matters too: `code: 200` is a status and stays, while `code: '483920'` is masked, and true,
  // null and undefined stay even under a secret name. In a flat header list the name and its value
  // are neighbours, and there the word Bearer is kept.
  it.each<[string, unknown, unknown]>([
    [
      'log-in tokens',
      { access_token: 'at_x1', refresh_token: 'rt_y2', expires_in: 900 },
      { access_token: MASK, refresh_token: MASK, expires_in: 900 },
    ],
    [
      'passwords',
      { password: 'hunter2', new_password: 'n', old_passwd: 'o' },
      { password: MASK, new_password: MASK, old_passwd: MASK },
    ],
    ['a status code, kept', { code: 200, msg: 'ok' }, { code: 200, msg: 'ok' }],
    ['a code as text', { code: '483920' }, { code: MASK }],
    [
      'verification codes',
      { verify_code: 483920, email_code: '1', verifyCode: '2', smsCode: 3 },
      { verify_code: MASK, email_code: MASK, verifyCode: MASK, smsCode: MASK },
    ],
    [
      'the Authorization header',
      { Authorization: 'Bearer at_x1', 'Content-Type': 'application/json' },
      { Authorization: MASK, 'Content-Type': 'application/json' },
    ],
    [
      'the sealed key and app keys',
      { encrypted_key: 'abc', api_key: 'k', kumAppKey: 'x' },
      { encrypted_key: MASK, api_key: MASK, kumAppKey: 'x' },
    ],
    ['a secret holding a map', { tokens: { access: 'a', refresh: 'r' } }, { tokens: MASK }],
    ['a secret holding a list', { refresh_tokens: ['a', 'b'] }, { refresh_tokens: MASK }],
    [
      'flags and empty values, kept',
      { email_verified: true, password: null, token: undefined },
      { email_verified: true, password: null, token: undefined },
    ],
    [
      'secrets deep inside',
      { data: { list: [{ user: { id: 1, access_token: 'deep' } }] } },
      { data: { list: [{ user: { id: 1, access_token: MASK } }] } },
    ],
    [
      'a header list',
      ['authorization', 'Bearer at_x1', 'accept', '*/*'],
      ['authorization', `Bearer ${MASK}`, 'accept', '*/*'],
    ],
    [
      'a text quoting a body',
      { body: '{"refresh_token":"rt_y2","id":3}' },
      { body: `{"refresh_token":"${MASK}","id":3}` },
    ],
    [
      'ordinary data, kept',
      { id: 7, username: 'mei', title: '片名', tags: ['a'] },
      { id: 7, username: 'mei', title: '片名', tags: ['a'] },
    ],
  ])('masks %s', (_what, value, expected) => {
    expect(maskSecrets(value)).toEqual(expected);
  });

  it('masks the entries of a Map and leaves the input as it was', () => {
    const headers = new Map([['Authorization', 'Bearer at_x1']]);
    const body = { password: 'hunter2' };
    // A Map comes out as a plain object with the same keys.
    expect(maskSecrets({ headers, body })).toEqual({
      headers: { Authorization: MASK },
      body: { password: MASK },
    });
    // Masking has to build copies: the caller's body and headers must keep their real values after
    // being logged.
    expect(body.password).toBe('hunter2');
    expect(headers.get('Authorization')).toBe('Bearer at_x1');
  });

  it('ends on a value that contains itself', () => {
    const loop: Record<string, unknown> = { id: 1 };
    // A walk that follows every reference would never end here, and JSON.stringify throws on such
    // a loop. Only the absence of an error is asked for, not a certain text.
    loop.self = loop;
    expect(() => logText(loop)).not.toThrow();
  });
});

describe('maskText', () => {
  // A masked value must end at the right place. In `"a\"b"` the escaped quote belongs to the
  // value, so the mask covers it whole and `"n":1` survives; in a query the value ends at "&". A
  // masked number gets quotes, which keeps the text valid JSON. After a header name the scheme is
  // masked as well, while a bearer token standing alone keeps the word Bearer.
  it.each([
    ['JSON pairs', '{"access_token": "at_x1", "id": 2}', `{"access_token": "${MASK}", "id": 2}`],
    ['escaped quotes inside a value', '{"password":"a\\"b","n":1}', `{"password":"${MASK}","n":1}`],
    [
      'a number under a secret key',
      '{"verify_code":483920,"code":200}',
      `{"verify_code":"${MASK}","code":200}`,
    ],
    [
      'keys the value masking knows',
      '{"passwd":"p","captcha":"c","encrypted_key":"e"}',
      `{"passwd":"${MASK}","captcha":"${MASK}","encrypted_key":"${MASK}"}`,
    ],
    ['query parameters', 'GET /cb?access_token=at_x1&page=2', `GET /cb?access_token=${MASK}&page=2`],
    ['form fields', 'account=mei&password=hunter2', `account=mei&password=${MASK}`],
    ['a bearer token', 'sent Authorization: Bearer at_x1.y-z', `sent Authorization: ${MASK}`],
    ['a bearer token alone', 'header Bearer eyJhbGciOi.J9', `header Bearer ${MASK}`],
    ['another scheme in the header', 'authorization: Basic bWVpOnB3', `authorization: ${MASK}`],
    [
      'nothing secret',
      'GET /api/v1/home?page=2 code=200 took 30ms',
      'GET /api/v1/home?page=2 code=200 took 30ms',
    ],
  ])('masks %s', (_what, text, expected) => {
    expect(maskText(text)).toBe(expected);
  });
});

describe('logText', () => {
  // Whatever comes in, the result is a string. An error gives its name and message without the
  // stack, with a body quoted in the message masked too, and undefined becomes the word, although
  // JSON.stringify gives no text for it.
  it.each<[string, unknown, string]>([
    [
      'a reply map',
      { success: true, data: { access_token: 'at_x1' } },
      `{"success":true,"data":{"access_token":"${MASK}"}}`,
    ],
    ['a text body', '{"password":"hunter2"}', `{"password":"${MASK}"}`],
    [
      'an error quoting a body',
      new Error('bad reply {"refresh_token":"rt_y2"}'),
      `Error: bad reply {"refresh_token":"${MASK}"}`,
    ],
    ['a number', 5, '5'],
    ['nothing', undefined, 'undefined'],
  ])('gives %s without its secrets', (_what, value, expected) => {
    expect(logText(value)).toBe(expected);
  });
});
