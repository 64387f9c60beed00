/*
 * Checks that a link carrying the share key right after `dataUrl=` becomes '/', wherever that text
 * stands in the link, and that other paths, even an empty one, come back as given.
 */
import { redirectSystemPath } from './nativeIntent';

it.each<[string, string]>([
  ['quorvik://dataUrl=quorvikShareKey#text', '/'],
  ['quorvik:///?dataUrl=quorvikShareKey', '/'],
  ['/task/abc', '/task/abc'],
  ['quorvik://balance', 'quorvik://balance'],
  ['quorvik://x?dataUrl=otherKey', 'quorvik://x?dataUrl=otherKey'],
  ['', ''],
])('%s → %s', (path, expected) => {
  expect(redirectSystemPath({ path, initial: true })).toBe(expected);
});

it('leaves a path it cannot read unchanged', () => {
  const odd = {
    includes: () => {
      throw new Error('unreadable');
    },
  } as unknown as string;
  expect(redirectSystemPath({ path: odd })).toBe(odd);
});
