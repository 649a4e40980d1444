/**
 * What is on air and its lyrics: now-playing, song start, recognition and lyrics. Demo stations
 * answer from their schedule; a station with its own stream answers from that stream's ICY
 * titles; lyrics come from the LRC folder first, then the demo songbook, then the lyrics service.
 */
import { findSong, onAir, songText, type Song } from '../demo/schedule';
import { ON_AIR } from '../cache';
import { badRequest, parseId, queryText } from '../http';
import { icyConnector } from '../icy/connect';
import { splitSong } from '../icy/reader';
import { SharedTitles, type TitleSource } from '../icy/shared';
import { IcyWatchers, realClock, type Snapshot } from '../icy/watcher';
import { LrcLibrary, type Found } from '../lyrics/library';
import { RemoteLyrics, type Want } from '../lyrics/remote';
import type { Outbound } from '../outbound';
import type { Settings } from '../settings';
import type { StationRow, Store } from '../store/types';
import { stationId, type Route } from './route';

export type SongSources = {
  icy: TitleSource;
  lyrics: LrcLibrary | null;
  remote: RemoteLyrics | null;
  close(): void;
};

export function createSongSources(settings: Settings, db: Store, net: Outbound): SongSources {
  const lyrics = settings.lyricsDir ? new LrcLibrary(settings.lyricsDir) : null;
  const { url } = settings.lyricsRemote;
  const remote = url
    ? new RemoteLyrics({ ...settings.lyricsRemote, url }, db.lyrics, net, settings.now)
    : null;
  // A new title on a stream: its lyrics are looked up now, in the background, so the app's ask
  // a moment later finds them kept. Nothing waits for this.
  const ahead = (_station: number, text: string) => {
    const { artist, title } = splitSong(text);
    if (!remote || !settings.lyricsOn || !title) return;
    findLyrics(sources, { artist: artist ?? '', title }, '', true).catch(() => undefined);
  };
  const clock = { ...realClock, now: settings.now };
  let shared: SharedTitles | null = null;
  const local = new IcyWatchers(icyConnector(net), clock, settings.icyWatch, ahead, (id) =>
    shared?.stopped(id),
  );
  // With several processes on one database, one of them reads each station for all.
  if (db.titles) shared = new SharedTitles(local, db.titles, clock, settings.icyWatch);
  const icy: TitleSource = shared ?? local;
  const sources: SongSources = { icy, lyrics, remote, close: () => icy.close() };
  return sources;
}

/** The lyrics answer from the first source that has the song, or null. */
async function findLyrics(sources: SongSources, want: Want, origin: string, ahead = false) {
  const found = sources.lyrics ? await sources.lyrics.find(want.artist, want.title) : null;
  if (found) return lrcAnswer(found);
  const song = findSong(want.artist, want.title);
  // The songbook's songs are our own: no service knows them.
  if (song) return song.lyrics === 'none' ? null : songbookAnswer(song, origin);
  return sources.remote ? sources.remote.find(want, ahead) : null;
}

/** Optional hints that let the service pick the right recording. */
function hints(url: URL): Pick<Want, 'album' | 'durationS'> {
  const album = queryText(url, 'album', 200);
  const raw = (url.searchParams.get('duration') ?? '').trim();
  if (raw === '') return album ? { album } : {};
  const durationS = Number(raw);
  if (!Number.isFinite(durationS) || durationS <= 0 || durationS > 24 * 3600) {
    throw badRequest('duration must be a number of seconds');
  }
  return album ? { album, durationS } : { durationS };
}

/** The song a stream's titles name now; null when none. */
function icySong(snap: Snapshot) {
  if (snap.title === null) return null;
  return { ...splitSong(snap.title), sinceMs: snap.sinceMs };
}

function songbookAnswer(song: Song, origin: string) {
  const base = {
    ok: true,
    artist: song.artist,
    title: song.title,
    lang: song.lang,
    partial: false,
    source: 'Valvetone demo songbook',
    copyright: '© 2026 Valvetone demo songs, written for this demo',
    pixel: `${origin}/radio/api/pixel?song=${song.id}`,
  };
  const text = (lines: { x: string }[]) => lines.map((l) => l.x).join('\n');
  switch (song.lyrics) {
    case 'plain':
      return { ...base, text: text(song.lines) };
    case 'lines':
      return { ...base, text: text(song.lines), lines: song.lines.map(({ t, x }) => ({ t, x })) };
    case 'partial': {
      const firstBlank = song.lines.findIndex((l) => l.x === '');
      const excerpt = song.lines.slice(0, firstBlank < 0 ? undefined : firstBlank);
      return { ...base, partial: true, text: text(excerpt), lines: excerpt };
    }
    default:
      return { ...base, text: text(song.lines), lines: song.lines };
  }
}

function lrcAnswer({ lrc, artist, title }: Found) {
  const base = {
    ok: true,
    artist,
    title,
    lang: lrc.tags.la ?? '',
    partial: false,
    source: 'LRC file',
    copyright: '',
    pixel: '',
    text: lrc.text,
  };
  return lrc.synced ? { ...base, lines: lrc.lines } : base;
}

export function songRoutes(db: Store, settings: Settings, sources: SongSources): Route[] {
  const ask = (s: StationRow) => sources.icy.ask(s.id, s.stream_url!);
  const recent = new Map<number, { until: number; answer: Promise<unknown> }>();
  /** `work`'s answer for a second, or until the moment it names, whichever is sooner. */
  const onceASecond = (id: number, work: () => Promise<{ body: unknown; endsMs?: number }>) => {
    const now = settings.now();
    const kept = recent.get(id);
    if (kept && now < kept.until && now >= kept.until - 1000) return kept.answer;
    if (recent.size >= 10_000) {
      for (const [k, v] of recent) if (now >= v.until) recent.delete(k);
    }
    const entry = { until: now + 1000, answer: Promise.resolve<unknown>(null) };
    entry.answer = work().then(
      ({ body, endsMs }) => {
        if (endsMs !== undefined) entry.until = Math.min(entry.until, endsMs);
        return body;
      },
      (e: unknown) => {
        // A failure (no such station, the database away) is not kept for the next asker.
        if (recent.get(id) === entry) recent.delete(id);
        throw e;
      },
    );
    recent.set(id, entry);
    return entry.answer;
  };
  /** Now playing on a station, worked out once a second however many listeners poll it. */
  async function nowPlaying(param: string): Promise<{ body: unknown; endsMs?: number }> {
    const station = await stationId(db, param);
    const none = { station_id: station.id, song: '', artist: null, title: null, since: 0 };
    if (station.stream_url) {
      const song = icySong(await ask(station));
      if (!song) return { body: none };
      const { sinceMs, ...parts } = song;
      return { body: { station_id: station.id, ...parts, since: sinceMs / 1000 } };
    }
    if (!station.meta) return { body: none };
    const air = onAir(station.id, settings.now());
    return {
      body: {
        station_id: station.id,
        song: songText(air.song),
        artist: air.song.artist,
        title: air.song.title,
        since: air.startMs / 1000,
      },
      // The next song starts on time, not up to a second late.
      endsMs: air.endMs,
    };
  }

  return [
    {
      methods: ['GET'],
      path: /^\/nowplaying\/([^/]+)$/,
      cache: ON_AIR,
      handle: (ctx) => onceASecond(parseId(ctx.params[0]!), () => nowPlaying(ctx.params[0]!)),
    },
    {
      methods: ['GET'],
      path: /^\/recognize\/([^/]+)$/,
      async handle(ctx) {
        const station = await stationId(db, ctx.params[0]!);
        if (!settings.recognitionOn) return { ok: false };
        if (station.stream_url) {
          // No audio fingerprinting here: only what the stream itself says it plays.
          const song = icySong(await ask(station));
          if (!song || !song.title) return { ok: false };
          return {
            ok: true,
            song: song.song,
            artist: song.artist ?? '',
            title: song.title,
            start: song.sinceMs,
          };
        }
        const air = onAir(station.id, settings.now());
        return {
          ok: true,
          song: songText(air.song),
          artist: air.song.artist,
          title: air.song.title,
          start: air.startMs,
        };
      },
    },
    {
      methods: ['GET'],
      path: /^\/songstart\/([^/]+)$/,
      async handle(ctx) {
        const station = await stationId(db, ctx.params[0]!);
        if (station.stream_url) {
          const song = icySong(await ask(station));
          return {
            station_id: station.id,
            start: song?.sinceMs ?? 0,
            source: 'audio',
            song: song?.song ?? '',
          };
        }
        const air = onAir(station.id, settings.now());
        return {
          station_id: station.id,
          start: air.startMs,
          source: 'audio',
          song: songText(air.song),
        };
      },
    },
    {
      // For operators and tests: the stations whose streams this very process reads.
      methods: ['GET'],
      path: /^\/_control\/readers$/,
      exempt: true,
      async handle() {
        return { reading: sources.icy.watched() };
      },
    },
    {
      methods: ['GET'],
      path: /^\/lyrics$/,
      async handle(ctx) {
        const artist = queryText(ctx.url, 'artist', 200);
        const title = queryText(ctx.url, 'title', 200);
        const extra = hints(ctx.url);
        if (!settings.lyricsOn) return { ok: false, text: '' };
        const answer = await findLyrics(sources, { artist, title, ...extra }, ctx.origin);
        return answer ?? { ok: false, text: '' };
      },
    },
  ];
}
