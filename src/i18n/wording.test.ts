import { dict } from './dict';
import type { DictKey } from './dict/en';
import { LANGS } from './langs';
import type { LangCode } from './langs';

// What a careful translator keeps by hand, written down so that the next text added keeps it
// too. docs/languages.md says the same for people.

const CODES = LANGS.map((l) => l.code);
const REST = '[\\p{L}\\p{M}]*';

/** Any of `alts` (regular expression sources) as a whole word: no letter or mark on either side. */
function words(alts: readonly string[], flags = 'iu'): RegExp {
  return new RegExp(`(?<![\\p{L}\\p{M}])(?:${alts.join('|')})(?![\\p{L}\\p{M}])`, flags);
}

/** The texts of `code` (of `keys` only, when given) that match `pattern`, with what matched. */
function hits(code: LangCode, pattern: RegExp, keys?: readonly DictKey[]) {
  return (Object.entries(dict[code]) as [DictKey, string][])
    .filter(([key]) => !keys || keys.includes(key))
    .map(([key, text]) => ({ key, match: pattern.exec(text)?.[0] }))
    .filter((hit) => hit.match !== undefined);
}

type Address = { form: string; says: RegExp; never: RegExp };

/**
 * How each dictionary addresses the listener, where its language has more than one way: `says`
 * are marks of its own form (some text must have one, so the table cannot name the wrong form),
 * `never` are marks of the other, which no text may have. The marks are pronouns, possessives and
 * the verbs of running text. Buttons name their action the way the platform's own buttons do in
 * that language, often with a bare imperative; that is no form of address and is not marked.
 */
const ADDRESS: Partial<Record<LangCode, Address>> = {
  ro: {
    form: 'tu',
    says: words(['ai', 'asculți', 'vrei', 'intri', 'îți', 'apasă', 'atinge', 'alege', 'încearcă']),
    never: words(['dumneavoastră', 'vă', '\\p{L}+[aei]ți']),
  },
  hu: {
    form: 'te',
    says: words(['te', 'koppints', 'próbáld', 'válassz', 'nyomj', 'hallasz', 'tartsd']),
    never: words(['ön', 'önt', 'önnek', 'koppintson', 'próbálja', 'válasszon', 'nyomja', 'tartsa']),
  },
  de: {
    form: 'du',
    says: words(['du', 'dich', 'dir', `dein${REST}`, 'tippe', 'halte', 'versuch']),
    never: words(['Sie', 'Ihnen', `Ihr${REST}`], 'u'),
  },
  es: {
    form: 'tú',
    says: words(['tú', 'tu', 'tus', 'te', 'toca', 'elige', 'pulsa', 'inténtalo']),
    never: words(['usted', 'ustedes', 'toque', 'pulse', 'elija', 'inténtelo']),
  },
  fr: {
    form: 'vous',
    says: words(['vous', 'votre', 'vos', 'touchez', 'choisissez', 'réessayez']),
    never: words([
      'tu',
      'te',
      'toi',
      'ton',
      'ta',
      'tes',
      'touche',
      'choisis',
      'appuie',
      `t’${REST}`,
    ]),
  },
  it: {
    form: 'tu',
    says: words(['tu', 'ti', 'tuo', 'tua', 'tuoi', 'tue', 'tocca', 'scegli', 'premi', 'riprova']),
    never: words(['Lei', 'Suo', 'Sua', 'Suoi', 'Sue', '[Tt]occhi', '[Ss]celga', '[Rr]iprovi'], 'u'),
  },
  pt: {
    form: 'você',
    says: words(['você', 'toque', 'tente', 'escolha', 'pressione']),
    never: words([
      'tu',
      'teu',
      'tua',
      'teus',
      'tuas',
      'toca',
      'tenta',
      'escolhe',
      'ouves',
      'estás',
    ]),
  },
  pl: {
    form: 'ty',
    says: words(['dotknij', 'spróbuj', 'naciśnij', 'wybierz', 'słuchasz', 'chcesz', `twoj${REST}`]),
    never: words(['pan', 'pani', 'panu', 'państwo', 'państwa']),
  },
  sk: {
    form: 'vy',
    says: words(['ťuknite', 'skúste', 'vyberte', 'chcete', 'počujete', 'stlačte', 'vás', 'váš']),
    never: words([
      'ťukni',
      'skús',
      'vyber',
      'podrž',
      'stlač',
      'ty',
      `tvoj${REST}`,
      '\\p{L}+[eáí]š',
    ]),
  },
  sl: {
    form: 'vi',
    says: words(['tapnite', 'izberite', 'poskusite', 'želite', 'slišite', 'pritisnite']),
    never: words([
      'tapni',
      'izberi',
      'poskusi',
      'pridrži',
      'ti',
      `tvoj${REST}`,
      '\\p{L}{2,}[aei]š',
    ]),
  },
  hr: {
    form: 'vi',
    says: words(['dodirnite', 'odaberite', 'pokušajte', 'želite', 'čujete', 'pritisnite']),
    never: words(['dodirni', 'odaberi', 'zadrži', 'ti', `tvoj${REST}`, '\\p{L}{2,}[aei]š']),
  },
  sr: {
    form: 'vi',
    says: words(['dodirnite', 'izaberite', 'pokušajte', 'želite', 'čujete', 'pritisnite']),
    never: words(['dodirni', 'izaberi', 'zadrži', 'ti', `tvoj${REST}`, '\\p{L}{2,}[aei]š']),
  },
  bg: {
    form: 'вие',
    says: words([
      'докоснете',
      'изберете',
      'опитайте',
      'натиснете',
      'искате',
      'чувате',
      `ваш${REST}`,
    ]),
    never: words([
      'докосни',
      'опитай',
      'натисни',
      'избери',
      'ти',
      `тво[йяеи]${REST}`,
      '\\p{L}{2,}[аяеи]ш',
    ]),
  },
  uk: {
    form: 'ви',
    says: words(['торкніться', 'спробуйте', 'натисніть', 'оберіть', 'хочете', 'ви', `ваш${REST}`]),
    never: words([
      'торкнись',
      'спробуй',
      'натисни',
      'обери',
      'ти',
      'тебе',
      'твій',
      'твоя',
      'твої',
      '\\p{L}{2,}(?:єш|еш|иш|їш)',
    ]),
  },
  ru: {
    form: 'вы',
    says: words(['нажмите', 'попробуйте', 'выберите', 'хотите', 'слышите', 'вы', `ваш${REST}`]),
    never: words([
      'нажми',
      'коснись',
      'попробуй',
      'выбери',
      'ты',
      'тебя',
      'твой',
      'твоя',
      'твои',
      '\\p{L}{2,}(?:ешь|ёшь|ишь)',
    ]),
  },
  el: {
    form: 'εσείς',
    says: words(['πατήστε', 'δοκιμάστε', 'επιλέξτε', 'θέλετε', 'ακούτε', 'σας']),
    never: words(['πάτα', 'πάτησε', 'δοκίμασε', 'διάλεξε', 'επίλεξε', 'θέλεις', 'ακούς', 'σου']),
  },
  tr: {
    form: 'siz',
    says: words([`\\p{L}*[ıiuü]n[ıiuü]z${REST}`]),
    never: words(['dokun', 'tut', '\\p{L}+d[ıiuü]ğ[ıiuü]n', 'sen', 'senin', 'sana', 'seni']),
  },
  id: {
    form: 'Anda',
    says: words(['anda']),
    never: words(['kamu', 'kau', 'engkau', '\\p{L}+nmu']),
  },
  zh: { form: '你', says: /你/u, never: /您/u },
  hi: {
    form: 'आप',
    says: words(['आप', 'आपके', 'आपका', 'आपकी', 'करें']),
    never: words(['तुम', 'तुम्हारा', 'तुम्हारे', 'तुम्हारी', 'तू', 'तेरा', 'तेरे', 'तेरी', 'करो']),
  },
  ur: {
    form: 'آپ',
    says: words(['آپ', 'کریں']),
    never: words(['تم', 'تمہارا', 'تمہارے', 'تمہاری', 'تیرا', 'تیرے', 'تیری', 'کرو']),
  },
  bn: {
    form: 'আপনি',
    says: words(['আপনি', 'আপনার', 'করুন']),
    never: words(['তুমি', 'তোমার', 'তোমাকে', 'তুই', 'তোর', 'করো']),
  },
  mr: {
    form: 'तुम्ही',
    says: words(['तुम्ही', 'तुम्हाला', 'तुमच्या', 'करा']),
    never: words(['तू', 'तुला', 'तुझा', 'तुझी', 'तुझे']),
  },
  te: {
    form: 'మీరు',
    says: words(['మీరు', 'మీ', 'నొక్కండి']),
    never: words(['నువ్వు', 'నీ', 'నీకు', 'నిన్ను']),
  },
  ta: {
    form: 'நீங்கள்',
    says: words(['நீங்கள்', 'உங்கள்', 'தட்டவும்']),
    never: words(['நீ', 'உன்', 'உனது', 'உன்னுடைய', 'உனக்கு']),
  },
  vi: { form: 'bạn', says: words(['bạn']), never: words(['mày', 'quý vị', 'ngài']) },
};

/** A message the listener sends to a friend, who is addressed as a friend in every language. */
const TO_A_FRIEND: readonly DictKey[] = ['share.text'];
const ADDRESSED = (Object.keys(dict.en) as DictKey[]).filter((key) => !TO_A_FRIEND.includes(key));

test.each((Object.entries(ADDRESS) as [LangCode, Address][]).map(([code, a]) => [code, a.form, a]))(
  '%s addresses the listener as "%s" only',
  (code, _form, { says, never }) => {
    expect(hits(code, says, ADDRESSED).length).toBeGreaterThan(0);
    expect(hits(code, never, ADDRESSED)).toEqual([]);
  },
);

/**
 * The saved list's name in each language, as the list, the star and the row say it (`word`), and
 * other words for "saved" that would read as a second list (`not`).
 */
const SAVED: Record<LangCode, { word: RegExp; not?: RegExp }> = {
  ro: { word: /memor/iu, not: /salvat/iu },
  en: { word: /sav/iu },
  hu: { word: /ment[eé]/iu },
  de: { word: /speicher/iu },
  es: { word: /guard/iu },
  fr: { word: /mémoris/iu, not: /enregistr/iu },
  it: { word: /salva/iu },
  pt: { word: /salv/iu, not: /guardad/iu },
  pl: { word: /zapis/iu },
  sk: { word: /ulož/iu },
  sl: { word: /shran/iu },
  hr: { word: /sprem/iu },
  sr: { word: /sačuva/iu },
  bg: { word: /запаз/iu },
  uk: { word: /збер/iu },
  ru: { word: /сохран/iu },
  el: { word: /αποθ[ηή]κ/iu },
  tr: { word: /kay(?:d|ıt)/iu },
  ar: { word: /حفو?ظ/u },
  zh: { word: /收藏/u, not: /保存/u },
  hi: { word: /सहेज/u },
  bn: { word: /সংরক্ষ/u },
  ur: { word: /محفوظ/u },
  id: { word: /(?:s|ny)impan/iu },
  ja: { word: /保存/u },
  mr: { word: /जतन/u },
  te: { word: /సేవ్/u },
  vi: { word: /lưu/iu },
  ta: { word: /சேமி/u },
  ko: { word: /저장/u },
  ha: { word: /ajiy/iu },
};

/** Texts about the saved stations: the list, the star, the row and the station file. */
const ABOUT_SAVED: readonly DictKey[] = [
  'lists.favorites',
  'lists.favoritesEmpty',
  'row.save',
  'row.unsave',
  'io.title',
  'io.nothing',
  'io.hint',
];

/** The song history keeps songs by itself; with the saved list's word they would read as saved on purpose. */
const HISTORY = (Object.keys(dict.en) as DictKey[]).filter((key) => key.startsWith('hist.'));

test.each(CODES)('%s calls the saved list by one name, and the song history by another', (code) => {
  const { word, not } = SAVED[code];
  expect(ABOUT_SAVED.filter((key) => !word.test(dict[code][key]))).toEqual([]);
  if (not) expect(hits(code, not, ABOUT_SAVED)).toEqual([]);
  expect(hits(code, word, HISTORY)).toEqual([]);
  if (not) expect(hits(code, not, HISTORY)).toEqual([]);
});

/**
 * Words a dictionary does not use, each with the one it uses instead: one thing has one name,
 * and Portuguese is the Brazilian variant.
 */
const NOT_OURS: [LangCode, string, RegExp][] = [
  [
    'pt',
    'Brazilian words (arquivo, salvas, pressionada, o app)',
    words([
      `ficheiro${REST}`,
      `guardad${REST}`,
      `premid${REST}`,
      `ecrã${REST}`,
      `telemóve${REST}`,
      `utilizador${REST}`,
      'definições',
      `partilh${REST}`,
      `registo${REST}`,
      `contacto${REST}`,
      'equipa',
      `descarreg${REST}`,
      '(?:a|as|uma|outras) apps?',
      'est(?:á|ás|ão|ou|amos) a \\p{L}+r',
    ]),
  ],
  ['ro', 'oprire automată', words([`temporizator${REST}`])],
  ['fr', 'arrêt programmé', words([`minuterie${REST}`])],
  ['hu', 'elalvási időzítő', words([`elalváskapcsoló${REST}`])],
  ['pl', 'wyłącznik czasowy', words([`minutnik${REST}`])],
  ['hr', 'mjerač vremena', words([`mjerač${REST}(?! vremena)`])],
  ['ru', 'нажмите (for a tap)', words([`косни${REST}`])],
  ['ar', 'اضغط (for a tap)', words(['انقر'])],
  ['te', 'నొక్కండి (for a tap)', words(['తాకండి'])],
  ['ja', '局', /放送局/u],
  ['mr', 'स्टेशन्स', words(['स्टेशने', `स्टेशनां${REST}`])],
  ['ta', 'டைமர்', /நேரங்காட்டி/u],
];

test.each(NOT_OURS)('%s says %s', (code, _ours, theirs) => {
  expect(hits(code, theirs)).toEqual([]);
});

test('French keeps a no-break space before : ; ? ! » and after «', () => {
  expect(hits('fr', /(?:^|[^\u00a0\u202f])[:;?!»]|«(?![\u00a0\u202f])/u)).toEqual([]);
});

test.each(CODES)('%s writes the digits 0–9 and one kind of apostrophe', (code) => {
  expect(hits(code, /(?![0-9])\p{Nd}/u)).toEqual([]);
  const texts = Object.values(dict[code]);
  expect(new Set(texts.flatMap((text) => text.match(/['’]/gu) ?? [])).size).toBeLessThan(2);
});

/** Texts only ever heard: the names a screen reader gives the controls and places. */
const SPOKEN: readonly DictKey[] = [
  'sleep.offSpoken',
  'sleep.minutesSpoken',
  'keys.preset',
  'keys.free',
  'knob.a11y',
  'row.save',
  'row.unsave',
  'drag.grip',
  'drag.up',
  'drag.down',
  'drag.at',
  'search.clear',
  'settings.open',
];

/** Short forms that a screen reader spells out or reads as another word. */
const SHORT_FORMS = words([
  'min',
  'мин',
  'хв',
  'λεπ',
  'dk',
  'د',
  'mnt',
  'நிமி',
  'నిమి',
  'sek',
  'sec',
  'h',
]);

test.each(CODES)('%s names the controls in full words', (code) => {
  const short = SPOKEN.map((key) => ({ key, text: dict[code][key] })).filter(
    ({ text }) => text.endsWith('.') || text.includes('/') || SHORT_FORMS.test(text),
  );
  expect(short).toEqual([]);
});
