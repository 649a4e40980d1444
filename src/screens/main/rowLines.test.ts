/*
 * Checks the subtitle built from a station's genres and city.
 */
import { rowSubtitle } from './rowLines';

describe('rowSubtitle', () => {
  test.each([
    ['neither tags nor city', {}, null],
    ['empty tags and city', { tags: '', city: '' }, null],
    ['two of three genres and the city', { tags: 'pop,rock,dance', city: 'C' }, 'pop, rock · C'],
    ['genres stored with blanks keep them', { tags: 'pop, rock', city: null }, 'pop,  rock'],
    ['one genre alone', { tags: 'jazz' }, 'jazz'],
    ['the city alone', { city: 'Cluj' }, 'Cluj'],
    ['wrong-typed fields count as missing', { tags: 7, city: ['x'] }, null],
  ])('%s', (_label, fields, expected) => {
    // The cast lets wrong-typed fields in; 'pop, rock' splits into 'pop' and ' rock', hence two
    // blanks once joined.
    expect(rowSubtitle(fields as never)).toBe(expected);
  });
});
