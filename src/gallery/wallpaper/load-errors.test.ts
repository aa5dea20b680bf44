/*
 * Runs thrown values through isSocketError and isDefect and compares both answers with the table.
 * No row expects both to be true: a TypeError with a browser's fetch message counts as a lost
 * connection, the same class with another message as a defect, and an HTTP status or plain text as
 * neither.
 */
import { isDefect, isSocketError } from './load-errors';

describe('telling a lost connection from other failures and from defects', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['Chromium fetch offline', new TypeError('Failed to fetch'), true, false],
    ['Firefox fetch offline', new TypeError('NetworkError when attempting to fetch resource.'), true, false],
    ['Safari fetch offline', new TypeError('Load failed'), true, false],
    ['a DOM network error', new DOMException('offline', 'NetworkError'), true, false],
    ['an HTTP status', new Error('Could not load x: HTTP 404'), false, false],
    ['a plain text thrown', 'boom', false, false],
    ['a null dereference', new TypeError("Cannot read properties of undefined (reading 'path')"), false, true],
    ['an unknown name', new ReferenceError('picture is not defined'), false, true],
    ['a bad length', new RangeError('Invalid array length'), false, true],
  ])('%s', (_name, error, socket, defect) => {
    expect(isSocketError(error)).toBe(socket);
    expect(isDefect(error)).toBe(defect);
  });
});
