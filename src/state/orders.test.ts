/*
 * Checks when an idempotency key is reused and when it is replaced, and which failures count as
 * unanswered.
 */
import { ApiError, BAD_REPLY } from '@/service/client';

import { createOrderKeys, isUnanswered } from './orders';

describe('order keys', () => {
  const make = () => {
    // A counter instead of random keys: a repeated `k1` means the key was kept, a higher number
    // means a new one was made.
    let n = 0;
    return createOrderKeys(() => `k${++n}`);
  };

  it('keeps the key of an unchanged order across unanswered failures and drops it once answered', () => {
    const keys = make();
    const order = { text: 'Hello', voice: 'a', opts: { speed: 1, fmt: 'mp3' } };
    expect(keys.keyFor(order)).toBe('k1');
    keys.settle(new ApiError('', 0, 'network'));
    // The same order with its fields in another order is the same order.
    expect(keys.keyFor({ opts: { fmt: 'mp3', speed: 1 }, voice: 'a', text: 'Hello' })).toBe('k1');
    keys.settle(new ApiError('', 502, 'error'));
    expect(keys.keyFor(order)).toBe('k1');
    keys.settle();
    expect(keys.keyFor(order)).toBe('k2');
    // A 402 is the service's refusal, so it settles the order just as a success does, and the same
    // order then gets `k3`.
    keys.settle(new ApiError('', 402, 'insufficient_balance'));
    expect(keys.keyFor(order)).toBe('k3');
  });

  it('gives a changed order a new key', () => {
    const keys = make();
    expect(keys.keyFor({ amount: 1000 })).toBe('k1');
    keys.settle(new ApiError('', 0, 'network'));
    // The first order is still unanswered, yet its key is not reused: the fingerprint differs, so
    // `k2` replaces `k1`.
    expect(keys.keyFor({ amount: 2000 })).toBe('k2');
  });

  it.each([
    [new ApiError('', 0, 'network'), true],
    [new ApiError('', 0, 'timeout'), true],
    [new ApiError('', 503, 'error'), true],
    [new ApiError('', 502, BAD_REPLY), true],
    [new ApiError('', 503, 'disabled'), false],
    [new ApiError('', 200, BAD_REPLY), true],
    [new TypeError('boom'), true],
    [new ApiError('', 400, 'bad_request'), false],
    [new ApiError('', 409, 'conflict'), false],
  ])('isUnanswered(%p) is %p', (err, expected) => {
    expect(isUnanswered(err)).toBe(expected);
  });
});
