/*
 * Feeds failures of several shapes to refusalStatus: an Error's message or a bare string can give
 * a status, a plain object cannot.
 */
import { refusalStatus } from './refusal';

test.each([
  [new Error('Unable to download a file: HTTP 404'), 404],
  [new Error('Unable to download a file: HTTP 401'), 401],
  [new Error('Unable to download a file: Empty response body'), null],
  [new Error('timeout'), null],
  ['Unable to download a file: HTTP 503', 503],
  [{ message: 'HTTP 500' }, null],
  [undefined, null],
])('the status of a refused download (%#)', (error, status) => {
  expect(refusalStatus(error)).toBe(status);
});
