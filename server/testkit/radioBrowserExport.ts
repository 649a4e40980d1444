/**
 * A made-up station directory export in the form the Radio-Browser directory writes (every field
 * it exports, of the sizes it gives them), of any length, the same for the same seed. Tests take
 * a few dozen stations; the benchmarks take 50,000, the size of the whole directory.
 */
import { writeFileSync } from 'node:fs';

/** A small, fast generator of numbers in [0, 1): mulberry32. */
export function seededRandom(seed: number): () => number {
  // The state lives in this closure as a 32-bit integer, so generators don't disturb each other
  // and a fraction in the seed is dropped.
  let s = seed | 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the result 0 to 4294967295, so the quotient stays below 1 and an
    // index floored from it never reaches the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Countries by their share of the directory, roughly as it is. */
const COUNTRIES: [string, string, number][] = [
  ['US', 'The United States Of America', 140],
  ['DE', 'Germany', 120],
  ['FR', 'France', 70],
  ['GB', 'The United Kingdom Of Great Britain And Northern Ireland', 60],
  ['RU', 'The Russian Federation', 56],
  ['IT', 'Italy', 52],
  ['ES', 'Spain', 46],
  ['PL', 'Poland', 40],
  ['NL', 'The Netherlands', 36],
  ['BR', 'Brazil', 36],
  ['GR', 'Greece', 30],
  ['RO', 'Romania', 26],
  ['CA', 'Canada', 24],
  ['MX', 'Mexico', 22],
  ['AT', 'Austria', 20],
  ['CH', 'Switzerland', 18],
  ['TR', 'Türkiye', 18],
  ['IN', 'India', 18],
  ['AU', 'Australia', 16],
  ['AR', 'Argentina', 16],
  ['UA', 'Ukraine', 16],
  ['CZ', 'Czechia', 14],
  ['BE', 'Belgium', 14],
  ['HU', 'Hungary', 12],
  ['PT', 'Portugal', 12],
  ['SE', 'Sweden', 10],
  ['JP', 'Japan', 8],
  ['ID', 'Indonesia', 8],
  ['CO', 'Colombia', 8],
  ['CL', 'Chile', 6],
];

/**
 * Order matters: the first 20 entries, up to "adult contemporary", are the common genres that most
 * tags are drawn from.
 */
const GENRES = (
  'pop,rock,news,talk,music,hits,top 40,dance,oldies,80s,90s,70s,classical,jazz,electronic,' +
  'country,house,christian,variety,adult contemporary,easy listening,schlager,chillout,' +
  'alternative,folk,soul,rnb,hip hop,rap,metal,indie,ambient,lounge,reggae,latin,salsa,gospel,' +
  'religion,sports,community,local,chanson,world,greek,arabic,turkish,bollywood,kpop,jpop,' +
  'trance,drum and bass,dubstep,punk,funk,disco,swing,opera,piano,instrumental,soundtrack,' +
  'kids,comedy,culture,education,public radio,university,regional,traditional,polka,manele,' +
  'dancehall,afrobeat,bossa nova,samba,tango,flamenco,fado,celtic,bluegrass,americana,' +
  'smooth jazz,lofi,synthwave,retro,charts,musica,noticias,nachrichten,kultur,sport,informação'
).split(',');

const WORDS = (
  'Kiss,Energy,Star,Sun,Sky,Wave,City,Metro,Classic,Smooth,Magic,Power,Nova,Max,Hit,Jazz,Rock,' +
  'Love,Heart,Capital,Planet,Europa,Alpha,Sonic,Echo,Pulse,Vibe,Groove,Soul,Gold,Blue,Red,Zen,' +
  'Lux,Prime,Mega,Ultra,Super,Free,Open,Live,Real,Pure,Deep,Happy,Coast,Bay,River,Valley,' +
  'Island,North,South,East,West,Central,National,Antenne,Bayern,Hamburg,Berlin,Paris,London,' +
  'Roma,Madrid,Wien,Praha,București,Cluj,Warszawa,Kyiv,Athína,Lisboa,Dublin,Oslo,Helsinki,' +
  'München,Köln,Zürich,Montréal,São Paulo,Kraków,Sevilla,Málaga,Göteborg,Ελλάδα,Москва'
).split(',');

const SYLLABLES =
  'ka,lo,mi,ra,te,no,vi,sa,du,be,ro,na,li,zo,pe,ta,go,fu,ne,si,mar,len,tor,vel'.split(',');

/**
 * Each codec is picked equally often, while a repeated rate weighs more: 128 comes up in 3 of 8
 * MP3 stations.
 */
const CODECS: [string, number[]][] = [
  ['MP3', [64, 96, 128, 128, 128, 192, 256, 320]],
  ['AAC', [48, 64, 96, 128]],
  ['AAC+', [32, 48, 64]],
  ['OGG', [96, 128]],
  ['UNKNOWN', [0]],
];

/**
 * A count of 0 gives an empty list, and an omitted seed counts as 1.
 */
export type ExportOptions = {
  count: number;
  seed?: number;
  /** The origin the stream addresses point at; a loopback server of a test, or a made-up host. */
  streamOrigin?: (i: number) => string;
  /** Share of stations whose address looks like a playlist (.pls, .m3u). */
  playlistShare?: number;
};

const hex = (rnd: () => number, n: number) => {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(rnd() * 16).toString(16);
  return s;
};
/**
 * Has the layout of a random (version 4) UUID: the third group starts with 4, the fourth with 8,
 * 9, a or b.
 */
const uuid = (rnd: () => number) =>
  `${hex(rnd, 8)}-${hex(rnd, 4)}-4${hex(rnd, 3)}-${'89ab'[Math.floor(rnd() * 4)]}${hex(rnd, 3)}-${hex(rnd, 12)}`;

/** The export's entries, one object per station, in the directory's field order. */
export function radioBrowserStations(opts: ExportOptions): Record<string, unknown>[] {
  // Every random value comes from this one generator, so adding, removing or reordering a draw
  // changes all that follows for the same seed.
  const rnd = seededRandom(opts.seed ?? 1);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const word = () => {
    let w = '';
    // Two or three syllables: "ka" and "lo" give "Kalo".
    const n = 2 + Math.floor(rnd() * 2);
    for (let i = 0; i < n; i++) w += pick(SYLLABLES);
    return w[0]!.toUpperCase() + w.slice(1);
  };
  const total = COUNTRIES.reduce((n, c) => n + c[2], 0);
  const country = () => {
    // Weighted pick: subtract the shares in turn until x falls below zero. The shares add up to
    // 972, so a draw of 0.25 gives 243, less 140 leaves 103, less 120 is negative: Germany.
    let x = rnd() * total;
    for (const c of COUNTRIES) if ((x -= c[2]) < 0) return c;
    return COUNTRIES[0]!;
  };
  const playlists = opts.playlistShare ?? 0.08;
  // The default spreads stations over 900 host names, so station 900 shares a host with station 0.
  // The .invalid ending is reserved and never resolves.
  const origin = opts.streamOrigin ?? ((i: number) => `http://stream${i % 900}.radio.invalid:8000`);
  const out: Record<string, unknown>[] = [];
  // A fixed instant instead of the clock keeps the timestamps equal from run to run.
  const t = Date.UTC(2026, 11, 1);
  for (let i = 0; i < opts.count; i++) {
    const [code, cname] = country();
    const w = rnd() < 0.5 ? pick(WORDS) : word();
    const form = Math.floor(rnd() * 5);
    const name =
      form === 0
        ? `Radio ${w}`
        : form === 1
          ? `${w} FM`
          : form === 2
            ? `${w} ${pick(WORDS)} Radio`
            : form === 3
              ? `${word()} ${pick(GENRES)}`
              : `${w} ${word()} ${Math.floor(rnd() * 200)}`;
    const tags: string[] = [];
    // Zero to five tags, drawn independently, so one station may carry the same tag twice.
    const nTags = Math.floor(rnd() * 6);
    // A few genres are everywhere; most are rare.
    for (let k = 0; k < nTags; k++) tags.push(pick(GENRES.slice(0, rnd() < 0.7 ? 20 : undefined)));
    const [codec, rates] = pick(CODECS);
    // Runs of anything but ASCII letters and digits become one hyphen, accented letters included:
    // "Radio São Paulo" gives "radio-s-o-paulo".
    const slug =
      name
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, '') || 'radio';
    // The index keeps addresses distinct when two stations get the same name.
    const base = `${origin(i)}/${slug}-${i}`;
    // One draw against rising limits. With the default share of 0.08, below 0.04 is .pls, below
    // 0.08 .m3u, below 0.11 HLS, and the rest are direct streams.
    const r = rnd();
    const url =
      r < playlists / 2
        ? `${base}/listen.pls`
        : r < playlists
          ? `${base}/stream.m3u`
          : r < playlists + 0.03
            ? `${base}/hls/index.m3u8`
            : `${base}/${codec === 'MP3' ? 'stream.mp3' : 'live'}`;
    // Takes a fraction of 400 days back from the fixed instant: changes lie up to 400 days back,
    // checks up to 4 and clicks up to 20.
    const stamp = (d: number) => new Date(t - Math.floor(d * 86_400_000 * 400));
    const iso = (d: Date) => d.toISOString().replace(/\.\d+Z$/, 'Z');
    const plain = (d: Date) => iso(d).replace('T', ' ').replace('Z', '');
    const changed = stamp(rnd());
    const checked = stamp(rnd() * 0.01);
    const clicked = stamp(rnd() * 0.05);
    const city = rnd() < 0.55 ? `${pick(WORDS)}${rnd() < 0.5 ? '' : ` ${word()}`}` : '';
    const lang = pick(['english', 'german', 'french', 'spanish', 'italian', 'russian', 'polish']);
    // Fields are evaluated top to bottom, so their order is also the order of draws. The powers on
    // votes and clicks favour small numbers: a draw of 0.5 gives 1250 votes.
    out.push({
      changeuuid: uuid(rnd),
      stationuuid: uuid(rnd),
      name,
      url,
      url_resolved: url.endsWith('.pls') || url.endsWith('.m3u') ? `${base}/stream` : url,
      homepage: rnd() < 0.85 ? `https://www.${slug}.example/` : '',
      favicon: rnd() < 0.7 ? `https://www.${slug}.example/img/logo-${i}.png` : '',
      tags: tags.join(','),
      country: cname,
      countrycode: code,
      state: city,
      language: lang,
      votes: Math.floor(Math.pow(rnd(), 4) * 20_000),
      lastchangetime: plain(changed),
      codec,
      bitrate: pick(rates),
      hls: url.endsWith('.m3u8') ? 1 : 0,
      lastcheckok: rnd() < 0.9 ? 1 : 0,
      lastchecktime: plain(checked),
      lastcheckoktime: plain(checked),
      clicktimestamp: plain(clicked),
      clickcount: Math.floor(Math.pow(rnd(), 3) * 5000),
      clicktrend: Math.floor(rnd() * 21) - 10,
    });
  }
  return out;
}

/** Writes the export as the directory does (one JSON array, no blanks); its size in bytes. */
export function writeRadioBrowserExport(file: string, opts: ExportOptions): number {
  const text = JSON.stringify(radioBrowserStations(opts));
  writeFileSync(file, text);
  // Counts UTF-8 bytes, as written to disk; the string's length would be too small for names with
  // accents, Greek or Cyrillic.
  return Buffer.byteLength(text);
}
