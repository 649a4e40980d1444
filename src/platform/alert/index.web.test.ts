/*
 * Checks how title and message are joined, and that a missing message adds no blank lines.
 */
import { alertText } from './index.web';

test.each([
  ['', 'Couldn’t recognize.', 'Couldn’t recognize.'],
  ['Update', 'A new version is out.', 'Update\n\nA new version is out.'],
  ['Only a title', undefined, 'Only a title'],
])('browser alert for %p / %p', (title, message, text) => {
  expect(alertText(title, message)).toBe(text);
});
