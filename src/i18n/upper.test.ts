import { upperIn } from './upper';

test.each<[string, string, string]>([
  ['tr', 'Bildirimler', 'BİLDİRİMLER'],
  ['tr', 'Dil', 'DİL'],
  ['tr', 'ışık', 'IŞIK'],
  ['en', 'Notifications', 'NOTIFICATIONS'],
  ['de', 'Straße', 'STRASSE'],
  ['el', 'Ειδοποιήσεις', 'ΕΙΔΟΠΟΙΗΣΕΙΣ'],
  ['el', 'Γλώσσα', 'ΓΛΩΣΣΑ'],
  ['el', 'Εμφάνιση · Χώρα', 'ΕΜΦΑΝΙΣΗ · ΧΩΡΑ'],
  // The accent that splits a vowel pair becomes a diaeresis; a written diaeresis stays.
  ['el', 'ρολόι', 'ΡΟΛΟΪ'],
  ['el', 'Μάιος', 'ΜΑΪΟΣ'],
  ['el', 'προϊόν', 'ΠΡΟΪΟΝ'],
  ['el', 'Αθήνα MP3 128K', 'ΑΘΗΝΑ MP3 128K'],
  ['ru', 'Страна', 'СТРАНА'],
])('%s: %s → %s', (lang, text, expected) => {
  expect(upperIn(text, lang)).toBe(expected);
});
