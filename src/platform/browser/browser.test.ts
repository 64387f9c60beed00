/*
 * Checks which addresses may leave the app and how the browser build opens them. The table runs
 * the address filter alone and compares the normalised `href`, or null for a refusal. The suite
 * below swaps `window.open` for a mock, so the arguments can be read without a page being opened,
 * and puts the old value back at the end.
 */
import { webAddress } from './types';

// The suites run as the phone; the browser build's file is loaded by its full name.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { browser } = require('./index.ts') as typeof import('./index');

test.each([
  ['https://quorvik.app/app/privacy.html', 'https://quorvik.app/app/privacy.html'],
  ['  http://127.0.0.1:8787/app/privacy.html ', 'http://127.0.0.1:8787/app/privacy.html'],
  ['HTTPS://Example.com', 'https://example.com/'],
  ['javascript:alert(1)', null],
  ['intent://scan/#Intent;scheme=zxing;end', null],
  ['file:///data/data/app/files/secret.json', null],
  ['content://downloads/1', null],
  ['not an address', null],
  ['', null],
])('webAddress(%j) opens %j', (url, href) => {
  expect(webAddress(url)?.href ?? null).toBe(href);
});

describe('the browser build', () => {
  const open = jest.fn();
  const page = (globalThis as unknown as { window: { open?: unknown } }).window;
  const before = page.open;
  beforeAll(() => {
    page.open = open;
  });
  afterAll(() => {
    page.open = before;
  });

  test('opens web pages in a new tab that cannot reach back, and refuses other schemes', async () => {
    await expect(browser.openUrl('https://quorvik.app/app/privacy.html')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(
      'https://quorvik.app/app/privacy.html',
      '_blank',
      'noopener,noreferrer',
    );
    await expect(browser.openUrl('javascript:alert(1)')).resolves.toBe(false);
    // The count still includes the call made for the first address, so one call in total means the
    // refused address never got as far as `window.open`.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
