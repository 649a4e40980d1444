/*
 * Pins the short station names and the initials, with odd spacing, missing names and
 * language-dependent capitals.
 */
import { initials, shortName } from './names';

describe('shortName', () => {
  // Results have at most seven characters. Words like "Radio" and "FM" are dropped only while
  // something remains, so 'Radio FM' gives 'Radio F', and 'Radiofonic' is not split.
  test.each([
    ['Radio Valentina', 'Valenti'],
    ['Nova FM', 'Nova'],
    ['Euro FM', 'Euro'],
    ['Retro', 'Ret'],
    ['Radio', 'Radio'],
    ['Radio FM', 'Radio F'],
    ['RADIO   Kiss fm', 'Kiss'],
    ['Digi Romania', 'Digi'],
    ['Radio Romania', 'Radio R'],
    ['Magic  FM  ', 'Magic'],
    ['Radiofonic', 'Radiofo'],
    ['Europa FM Romania', 'Europa '],
    // Cut by characters, never inside a two-unit one.
    ['🎵🎶 Muzica', '🎵🎶 Muzi'],
    // Records are kept as received: a missing name must not break the keys.
    [undefined, ''],
    [null, ''],
  ])('%p shows %p', (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});

describe('initials', () => {
  // The first two remaining words give a letter each; a note replaces an empty result.
  test.each([
    ['Radio Valentina', 'V'],
    ['Nova FM', 'NF'],
    ['kiss fm romania', 'KF'],
    ['  europa   plus  ', 'EP'],
    ['radio   ', '♪'],
    ['Radio', 'R'],
    ['   ', '♪'],
    ['', '♪'],
    [undefined, '♪'],
  ])('%p gives %s', (name, text) => {
    expect(initials(name, 'en')).toBe(text);
  });

  // Turkish capitalises i as İ, so the language passed in decides.
  test.each([
    ['tr', 'ilk istasyon', 'İİ'],
    ['en', 'ilk istasyon', 'II'],
  ])('capitals of the interface language (%s)', (lang, name, text) => {
    expect(initials(name, lang)).toBe(text);
  });
});
