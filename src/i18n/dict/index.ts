/*
 * Gathers the texts of the interface languages into one object through static imports, so a module
 * that imports it brings all of them along. A new language needs its entry both here and in the
 * language list, or the types no longer agree.
 */
import type { LangCode } from '../langs';
import type { DictKey } from './en';
import ro from './ro';
import en from './en';
import hu from './hu';
import de from './de';
import es from './es';
import fr from './fr';
import it from './it';
import pt from './pt';
import pl from './pl';
import sk from './sk';
import sl from './sl';
import hr from './hr';
import sr from './sr';
import bg from './bg';
import uk from './uk';
import ru from './ru';
import el from './el';
import tr from './tr';
import ar from './ar';
import zh from './zh';
import hi from './hi';
import bn from './bn';
import ur from './ur';
import id from './id';
import ja from './ja';
import mr from './mr';
import te from './te';
import vi from './vi';
import ta from './ta';
import ko from './ko';
import ha from './ha';

/**
 * Demands a text for each key of `DictKey`, so an incomplete language fails to compile once it is
 * put into `dict`.
 */
export type Texts = Readonly<Record<DictKey, string>>;

/** Every interface text, by language code and key. */
export const dict: Readonly<Record<LangCode, Texts>> = {
  ro,
  en,
  hu,
  de,
  es,
  fr,
  it,
  pt,
  pl,
  sk,
  sl,
  hr,
  sr,
  bg,
  uk,
  ru,
  el,
  tr,
  ar,
  zh,
  hi,
  bn,
  ur,
  id,
  ja,
  mr,
  te,
  vi,
  ta,
  ko,
  ha,
};
