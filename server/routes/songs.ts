/**
 * What is on air and its lyrics: now-playing, song start, recognition and lyrics. Demo stations
 * answer from their schedule; a station with its own stream answers from that stream's ICY
 * titles; lyrics come from the LRC folder first, then the demo songbook.
 */
import { findSong, onAir, songText, type Song } from '../demo/schedule';
import { queryText } from '../http';
import { icyConnector } from '../icy/connect';
import { splitSong } from '../icy/reader';
import { IcyWatchers, realClock, type Snapshot } from '../icy/watcher';
import { LrcLibrary, type Found } from '../lyrics/library';
import type { Outbound } from '../outbound';
import type { Settings } from '../settings';
import type { StationRow, Store } from '../store/types';
import { stationId, type Route } from './route';

export type SongSources = {
  icy: IcyWatchers;
  lyrics: LrcLibrary | null;
  close(): void;
};

export function createSongSources(settings: Settings, net: Outbound): SongSources {
  const icy = new IcyWatchers(
    icyConnector(net),
    { ...realClock, now: settings.now },
    settings.icyWatch,
  );
  const lyrics = settings.lyricsDir ? new LrcLibrary(settings.lyricsDir) : null;
  return { icy, lyrics, close: () => icy.close() };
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
  return [
    {
      methods: ['GET'],
      path: /^\/nowplaying\/([^/]+)$/,
      async handle(ctx) {
        const station = await stationId(db, ctx.params[0]!);
        if (station.stream_url) {
          const song = icySong(await ask(station));
          if (!song)
            return { station_id: station.id, song: '', artist: null, title: null, since: 0 };
          const { sinceMs, ...parts } = song;
          return { station_id: station.id, ...parts, since: sinceMs / 1000 };
        }
        if (!station.meta)
          return { station_id: station.id, song: '', artist: null, title: null, since: 0 };
        const air = onAir(station.id, settings.now());
        return {
          station_id: station.id,
          song: songText(air.song),
          artist: air.song.artist,
          title: air.song.title,
          since: air.startMs / 1000,
        };
      },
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
      methods: ['GET'],
      path: /^\/lyrics$/,
      async handle(ctx) {
        const artist = queryText(ctx.url, 'artist', 200);
        const title = queryText(ctx.url, 'title', 200);
        if (!settings.lyricsOn) return { ok: false, text: '' };
        const found = sources.lyrics ? await sources.lyrics.find(artist, title) : null;
        if (found) return lrcAnswer(found);
        const song = findSong(artist, title);
        if (!song || song.lyrics === 'none') return { ok: false, text: '' };
        return songbookAnswer(song, ctx.origin);
      },
    },
  ];
}
