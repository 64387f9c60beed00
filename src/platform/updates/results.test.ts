/*
 * Runs the two readers of the update service's answers over the same three situations: something
 * new, a roll back and nothing. A roll back has to count as success in both, or it would be
 * offered and then fail to download.
 */
import { expectFetched, updateReady } from './results';

describe("the update service's answers", () => {
  it.each([
    ['a newer update', { isAvailable: true, isRollBackToEmbedded: false }, true],
    ['a roll back to the embedded scripts', { isAvailable: false, isRollBackToEmbedded: true }, true],
    ['nothing new', { isAvailable: false, isRollBackToEmbedded: false }, false],
  ])('a check that finds %s offers it: %s', (_case, answer, ready) => {
    expect(updateReady(answer)).toBe(ready);
  });

  it.each([
    ['a new update', { isNew: true, isRollBackToEmbedded: false }, true],
    ['a roll back, which the restart then runs', { isNew: false, isRollBackToEmbedded: true }, true],
    ['nothing new', { isNew: false, isRollBackToEmbedded: false }, false],
  ])('fetching %s succeeds: %s', (_case, answer, ok) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    if (ok) expect(() => expectFetched(answer)).not.toThrow();
    else expect(() => expectFetched(answer)).toThrow();
  });
});
