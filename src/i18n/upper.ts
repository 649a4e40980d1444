// Accents that Greek drops in capitals: oxia/tonos, varia, perispomeni, psili and dasia.
const GREEK_ACCENTS = /[\u0300\u0301\u0313\u0314\u0342]/g;
// An accent on the first vowel is what keeps "άι" two syllables; in capitals the diaeresis does.
const SPLIT_PAIR = /([αεηοωυ])[\u0300\u0301\u0342]([ιυ])(?!\u0308)/giu;

function greekUpper(text: string): string {
  return text
    .normalize('NFD')
    .replace(SPLIT_PAIR, '$1$2\u0308')
    .replace(GREEK_ACCENTS, '')
    .toLocaleUpperCase('el')
    .normalize('NFC');
}

/**
 * Capitals by the rules of the interface language, not the device's: a Turkish "i" keeps its dot
 * ("Dil" → "DİL") while English on a Turkish phone stays "NOTIFICATIONS", and Greek capitals go
 * without accents, as Greek is written.
 */
export function upperIn(text: string, lang: string): string {
  if (lang === 'el') return greekUpper(text);
  try {
    return text.toLocaleUpperCase(lang);
  } catch {
    return text.toUpperCase();
  }
}
