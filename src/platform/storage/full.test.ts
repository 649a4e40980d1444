/*
 * Feeds isStorageFull errors as different engines and the phone's database shape them, plus
 * failures that must not count as a full store.
 */
import { isStorageFull } from './full';

/**
 * The name is set on the object because a plain Error is named 'Error'.
 */
const named = (name: string, message = '') => Object.assign(new Error(message), { name });

test.each<[string, unknown, boolean]>([
  ['Chromium and Safari’s quota error', named('QuotaExceededError'), true],
  ['Firefox’s older quota error', named('NS_ERROR_DOM_QUOTA_REACHED'), true],
  ['a DOMException known by its code only', { name: 'Error', code: 22 }, true],
  ['the phone’s full database', new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
  ['a storage that is blocked', named('SecurityError', 'The operation is insecure.'), false],
  ['a read that failed', new Error('storage read failed'), false],
  ['no error at all', null, false],
])('%s', (_, error, full) => {
  expect(isStorageFull(error)).toBe(full);
});
