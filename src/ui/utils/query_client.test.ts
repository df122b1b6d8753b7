/*
 * Calls the two retry functions directly with a failure count and an error, so no query client or
 * timer takes part.
 */
import { describe, expect, it } from 'vitest';
import { NetError, RequestCancel } from '../../shared/net_error';
import { accountAreaRetry, accountAreaRetryDelay } from './query_client';

describe('the retry rule of the account areas', () => {
  // The count holds the failures before the current one: 9 is below the limit of 10 and allows the
  // tenth retry, 10 does not. The error's class can refuse even at count 0.
  it.each([
    { name: 'a network failure', error: new NetError('timeout'), count: 0, retried: true },
    { name: 'the tenth retry', error: new Error('x'), count: 9, retried: true },
    { name: 'an eleventh retry', error: new Error('x'), count: 10, retried: false },
    { name: 'a cancellation', error: new RequestCancel('cancelled'), count: 0, retried: false },
    {
      name: 'the log-in refusal',
      error: new RequestCancel('未登录', { code: 401, msg: '未登录' }),
      count: 0,
      retried: false,
    },
    { name: 'a programming error', error: new TypeError('x is undefined'), count: 0, retried: false },
  ])('retries $name: $retried', ({ error, count, retried }) => {
    expect(accountAreaRetry(count, error)).toBe(retried);
  });

  it('waits 200 ms doubling, at most 6.4 s', () => {
    expect([0, 1, 4, 5, 9].map(accountAreaRetryDelay)).toEqual([200, 400, 3_200, 6_400, 6_400]);
  });
});
