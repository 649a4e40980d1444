/**
 * The demo songbook: songs, artists and lyrics invented for the local backend. None of these
 * texts comes from a real song.
 *
 * `lyrics` tells how the lyrics service answers for the song:
 * - 'words': timed lines with word times;
 * - 'lines': timed lines without word times (the app spreads the words itself);
 * - 'plain': text only, not synced;
 * - 'partial': only the first stanza, timed, marked as an excerpt;
 * - 'none': an instrumental, the service knows no lyrics.
 */

export type LyricsKind = 'words' | 'lines' | 'plain' | 'partial' | 'none';

/**
 * A song as written by hand; `buildSong` copies the fields one by one and turns `stanzas` into
 * timed lines, word starts and a duration. A field added here has to be copied there too to reach
 * `Song`. Of these fields, only `id`, `bpm`, `key`, `minor` and what follows from `stanzas` go
 * into the MP3 cache name, so editing another one keeps the cached audio.
 */
export type SongDef = {
  /**
   * Must be unique: the MP3 library keeps songs under `id:kbps`, so two songs with one id would
   * share the frames of whichever was asked for first.
   */
  id: number;
  /**
   * The lookup compares artists only when the request names one; an empty artist matches any song
   * with the right title.
   */
  artist: string;
  /**
   * The lookup returns the first song in book order with this title, so songs that share a title
   * are told apart only by artist.
   */
  title: string;
  lang: string;
  bpm: number;
  /** Semitones above A2 (110 Hz) of the song's key. */
  key: number;
  minor: boolean;
  /**
   * Does not affect the timing: `buildSong` times every stanza whatever the kind, so a 'partial'
   * or 'plain' song still has all its words in `words` for the voice. Nothing there links 'none'
   * to empty stanzas either; an instrumental needs both set.
   */
  lyrics: LyricsKind;
  /**
   * One or two stanzas are sung in three rounds, three or more in two; an empty list makes a
   * 64-bar instrumental without lines or words. Song 4 has three stanzas of four lines: 4 intro
   * bars, two rounds of 28 (24 for lines, 4 for gaps), a 4-bar break and 4 outro bars make 68
   * bars, or 136 s at 120 bpm. Words start in proportion to the letters before them: its first
   * line, at 8 s, has starts 8, 8.35, 8.53 and 10.12.
   */
  stanzas: string[][];
};

/**
 * The order matters: `playlistOf` shuffles by position with a seed from the station id and keeps
 * the first eight, so adding, removing or moving a song can change what stations play and when.
 * The tests also need a song of each lyrics kind, and take those at indexes 0, 1 and 3 for the
 * audio checks.
 */
export const SONGBOOK: readonly SongDef[] = [
  {
    id: 1,
    artist: 'Lantern Ferry',
    title: 'Paper Moon Harbour',
    lang: 'en',
    bpm: 104,
    key: 3,
    minor: false,
    lyrics: 'words',
    stanzas: [
      [
        'Little boats of folded paper',
        'Drifting where the river bends',
        'Every light along the water',
        'Is a letter to my friends',
      ],
      [
        'Hold the lantern, hold it steady',
        'Let the evening wind go by',
        'We were never really ready',
        'For a harbour in the sky',
      ],
      [
        'Paper moon, paper moon',
        'Carry me home soon',
        'Paper moon, paper moon',
        'Hum a slower tune',
      ],
    ],
  },
  {
    id: 2,
    artist: 'Ilinca Dorna',
    title: 'Ceai de tei',
    lang: 'ro',
    bpm: 92,
    key: 5,
    minor: true,
    lyrics: 'words',
    stanzas: [
      [
        'Pun de ceai la ora cinci',
        'Ploaia bate în fereastră',
        'Pisica doarme pe covor',
        'Lângă o cană albastră',
      ],
      [
        'Vino, vino, nu mai sta',
        'Lângă ușa de la tindă',
        'Ceaiul cald te-o aștepta',
        'Cu lumina pe oglindă',
      ],
    ],
  },
  {
    id: 3,
    artist: 'The Quiet Almanac',
    title: 'Tuesday Weather Report',
    lang: 'en',
    bpm: 112,
    key: 7,
    minor: false,
    lyrics: 'lines',
    stanzas: [
      [
        'Clouds are coming from the west',
        'Bring a jumper, bring a vest',
        'Sunshine later, maybe rain',
        "Tuesday's weather once again",
      ],
      [
        'Forecast says the wind is kind',
        'Leave your worries all behind',
        'Temperatures are rising slow',
        'Like a kettle, soft and low',
      ],
    ],
  },
  {
    id: 4,
    artist: 'Vasile și Zmeiele de Tablă',
    title: 'Bicicleta roșie',
    lang: 'ro',
    bpm: 120,
    key: 0,
    minor: false,
    lyrics: 'words',
    stanzas: [
      [
        'Am o bicicletă roșie',
        'Cu un clopoțel de-argint',
        'Urc pe dealul dimineții',
        'Și cobor la vale râzând',
      ],
      [
        'Roată mică, roată mare',
        'Drumul nu se mai termină',
        'Soarele ne ține-n spate',
        'Ca o mână de lumină',
      ],
      [
        'Sună, sună, clopoțel',
        'Toată strada te ascultă',
        'Mergem încă un pic',
        'Vara nu e niciodată multă',
      ],
    ],
  },
  {
    id: 5,
    artist: 'Neon Orchard',
    title: 'Satellite Picnic',
    lang: 'en',
    bpm: 98,
    key: 10,
    minor: false,
    lyrics: 'partial',
    stanzas: [
      [
        'We packed a basket full of stars',
        'And parked beside the Milky Way',
        'The radio played distant cars',
        'And orbit folded into day',
      ],
      [
        'Pass the thermos, pass the bread',
        'Gravity is taking a nap',
        'Every comet overhead',
        'Leaves a glitter on your cap',
      ],
    ],
  },
  {
    id: 6,
    artist: 'Madeleine Brise',
    title: 'Le vélo du facteur',
    lang: 'fr',
    bpm: 100,
    key: 2,
    minor: false,
    lyrics: 'words',
    stanzas: [
      [
        'Le facteur passe à midi',
        'Sur un vélo couleur de pluie',
        "Il siffle un air que j'ai appris",
        "Un jour de mai, un jour d'ennui",
      ],
      [
        'Des lettres bleues, des lettres blanches',
        'Qui dansent au fond de son panier',
        'Le vent se cache dans les branches',
        'Pour lire les mots du courrier',
      ],
    ],
  },
  {
    id: 7,
    artist: 'Los Faroles Tímidos',
    title: 'Naranjas en la azotea',
    lang: 'es',
    bpm: 108,
    key: 8,
    minor: true,
    lyrics: 'words',
    stanzas: [
      [
        'Subo naranjas a la azotea',
        'Para que miren el mar',
        'La tarde huele a marea',
        'Y nadie quiere bajar',
      ],
      [
        'Canta la ropa tendida',
        'Baila el gato en el balcón',
        'La ciudad está dormida',
        'Con la radio en el corazón',
      ],
    ],
  },
  {
    id: 8,
    artist: 'Trio Lampione',
    title: 'Caffè alle sette',
    lang: 'it',
    bpm: 116,
    key: 4,
    minor: false,
    lyrics: 'plain',
    stanzas: [
      ['Il caffè alle sette', 'Profuma la via', 'Le biciclette', 'Portano allegria'],
      [
        'Ciao alla fornaia',
        'Ciao al vecchio tram',
        'La giornata è gaia',
        'Leggera come un ventaglio',
      ],
    ],
  },
  {
    id: 9,
    artist: 'Die Stillen Kraniche',
    title: 'Straßenbahn nach Norden',
    lang: 'de',
    bpm: 96,
    key: 1,
    minor: true,
    lyrics: 'lines',
    stanzas: [
      [
        'Die Straßenbahn fährt nach Norden',
        'Mit einem Lied im Fensterglas',
        'Wir sind ein bisschen still geworden',
        'Und zählen Sterne auf dem Gras',
      ],
      [
        'Nächste Haltestelle Morgen',
        'Bitte alle einsteigen jetzt',
        'Wir lassen unsre kleinen Sorgen',
        'Auf einer Bank zurück, zuletzt',
      ],
    ],
  },
  {
    id: 10,
    artist: 'Corina și Norii',
    title: 'Ultimul tren spre mare',
    lang: 'ro',
    bpm: 88,
    key: 9,
    minor: true,
    lyrics: 'partial',
    stanzas: [
      [
        'Ultimul tren pleacă la zece',
        'Cu valiza plină de nisip',
        'Vara nu vrea să mai treacă',
        'Și-mi ține marea pe un chip',
      ],
      [
        'Pescărușii strigă-n gară',
        'Biletul meu e de hârtie',
        'Mă-ntorc în fiecare vară',
        'Cu un val în buzunar, târzie',
      ],
    ],
  },
  {
    id: 11,
    artist: 'Harbour Static',
    title: 'Signal in the Fog',
    lang: 'en',
    bpm: 84,
    key: 6,
    minor: true,
    lyrics: 'words',
    stanzas: [
      [
        'I tuned the dial into the fog',
        'And found a voice between the waves',
        'A lighthouse keeper and his dog',
        'Were singing songs that no one saves',
      ],
      [
        'Static, static, keep me near',
        'One more station, one more night',
        'Every crackle that I hear',
        'Is a little piece of light',
      ],
    ],
  },
  {
    id: 12,
    artist: 'Mica Orchestră de Buzunar',
    title: 'Valsul umbrelelor',
    lang: 'ro',
    bpm: 126,
    key: 11,
    minor: false,
    lyrics: 'words',
    stanzas: [
      [
        'Umbrelele dansează-n piață',
        'Un vals de toamnă și de vânt',
        'Un domn cu pălărie lată',
        'Le numără încet, cântând',
      ],
      [
        'Unu, doi, trei, se-nvârte ploaia',
        'Unu, doi, trei, pe caldarâm',
        'Se-aprinde-n colț o lampă veche',
        'Și noi rămânem, nu plecăm',
      ],
    ],
  },
  {
    id: 13,
    artist: 'Glasshouse Drift',
    title: 'Low Tide',
    lang: 'en',
    bpm: 72,
    key: 2,
    minor: true,
    lyrics: 'none',
    stanzas: [],
  },
  {
    id: 14,
    artist: 'Fluxul de Seară',
    title: 'Ecou pe lac',
    lang: 'ro',
    bpm: 80,
    key: 7,
    minor: false,
    lyrics: 'none',
    stanzas: [],
  },
];
