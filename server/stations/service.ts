/**
 * The catalogue at start-up (the demo one, or a station list file), and the work the backend
 * does for file stations: resolving playlists, fetching logos, checking streams on a schedule.
 */
import type { Outbound } from '../outbound';
import type { FileStationRow, Store } from '../store/types';
import type { Settings } from '../settings';
import { createDirectory } from './directory';
import { readStationList } from './load';
import { fetchLogo, type Logo } from './logo';
import { resolveStream } from './playlist';
import { mapLimited, pacer, probeStream } from './probe';

/** A resolution older than this is read again when a listener asks for the stream. */
export const RESOLVE_FRESH_MS = 60_000;
const LOGO_KEEP_MS = 7 * 86_400_000;
const LOGO_RETRY_MS = 3_600_000;

/** Reports this recent put their station first in the check and in `stations:check`. */
export const REPORTS_LOOKED_AT_MS = 7 * 86_400_000;

/** `rows` with those named in `ids` first, in the order of `ids`; the others keep theirs. */
export function reportedFirst<T extends { id: number }>(rows: T[], ids: readonly number[]): T[] {
  const place = new Map(ids.map((id, i) => [id, i]));
  const first = rows.filter((r) => place.has(r.id));
  first.sort((a, b) => place.get(a.id)! - place.get(b.id)!);
  return [...first, ...rows.filter((r) => !place.has(r.id))];
}

export type StreamTarget = { url: string } | { status: number; error: string };

export async function createStations(db: Store, settings: Settings, net: Outbound) {
  const files = db.files;
  if (settings.stationsFile) {
    const list = readStationList(settings.stationsFile, {
      maxBytes: settings.stationsMaxBytes,
      maxEntries: settings.stationsMaxEntries,
      country: settings.stationsCountry,
    });
    for (const w of list.warnings) settings.warn(w);
    await files.sync(list.stations);
  } else if (!settings.directory) {
    await files.listDemo();
  }
  // The directory's catalogue arrives after the start; until then the stored one stays listed.
  const directory = settings.directory
    ? createDirectory({
        settings: settings.directory,
        net,
        maxEntries: settings.stationsMaxEntries,
        onCatalogue: (stations) => files.sync(stations),
        warn: settings.warn,
        now: settings.now,
      })
    : null;

  const stop = new AbortController();
  const resolving = new Map<number, Promise<FileStationRow | undefined>>();
  const fetchingLogo = new Map<number, Promise<Logo | null>>();
  let timer: NodeJS.Timeout | null = null;
  const remote = { net, timeoutMs: settings.remoteTimeoutMs, signal: stop.signal };

  /** Reads the station's playlist once, however many listeners ask at the same time. */
  function resolve(row: FileStationRow): Promise<FileStationRow | undefined> {
    const running = resolving.get(row.id);
    if (running) return running;
    // The stream that worked last is tried first: a dead first entry costs nothing twice.
    const job = resolveStream(row.source_url, { ...remote, prefer: row.stream_url })
      .then(
        (r) => ({ stream_url: r.url, stream_kind: r.kind, resolve_error: null }),
        (e: Error) => ({ stream_url: null, stream_kind: null, resolve_error: e.message }),
      )
      .then(async (r) => {
        if (stop.signal.aborted) return undefined;
        await files.setResolution(row.id, { ...r, resolved_at: settings.now() });
        return files.row(row.id);
      })
      .finally(() => resolving.delete(row.id));
    resolving.set(row.id, job);
    return job;
  }

  async function streamTarget(id: number): Promise<StreamTarget> {
    let row = await files.row(id);
    if (!row) return { status: 404, error: `No station with id ${id}` };
    const fresh =
      row.resolved_at !== null &&
      row.resolve_error === null &&
      settings.now() - row.resolved_at < RESOLVE_FRESH_MS;
    if (row.stream_kind === 'playlist' && !fresh) row = (await resolve(row)) ?? row;
    // Redirect only to an address this backend stored for the station: never the request's.
    const url = row.stream_url;
    if (url && (row.stream_kind !== 'playlist' || url !== row.source_url)) return { url };
    // The cause names addresses and ports behind this backend: it goes to the log, and the
    // listener learns only that the station cannot be reached.
    settings.warn(
      `station ${id}: its playlist could not be read: ${row.resolve_error ?? 'no stream'}`,
    );
    return { status: 502, error: "The station's stream cannot be reached" };
  }

  async function logo(id: number): Promise<Logo | null> {
    const row = await files.row(id);
    if (!row?.favicon_src) return null;
    const src = row.favicon_src;
    const cached = await files.logo(id);
    const now = settings.now();
    if (cached && cached.src === src) {
      const keep = cached.data ? LOGO_KEEP_MS : LOGO_RETRY_MS;
      if (now - cached.fetched_at < keep) {
        return cached.data && cached.type ? { type: cached.type, data: cached.data } : null;
      }
    }
    const running = fetchingLogo.get(id);
    if (running) return running;
    const job = fetchLogo(src, remote)
      .then(async (got) => {
        if (stop.signal.aborted) return null;
        if ('error' in got) {
          // A picture that worked before stays until the address serves a new one.
          const old = cached && cached.src === src && cached.data ? cached : null;
          await files.putLogo(id, {
            src,
            type: old?.type ?? null,
            data: old?.data ?? null,
            fetched_at: now,
          });
          return old?.data && old.type ? { type: old.type, data: old.data } : null;
        }
        await files.putLogo(id, { src, type: got.type, data: got.data, fetched_at: now });
        return got;
      })
      .finally(() => fetchingLogo.delete(id));
    fetchingLogo.set(id, job);
    return job;
  }

  /**
   * Probes every listed file station and marks the dead ones (listed after working ones). The
   * stations listeners reported lately go first, the most reported first: with thousands of
   * stations a round takes a while, and those are the ones most likely to have broken.
   */
  async function checkAll(): Promise<void> {
    const reported = await db.reports.reportedIds(settings.now() - REPORTS_LOOKED_AT_MS);
    const rows = reportedFirst(await files.listed(), reported);
    await mapLimited(rows, settings.checkConcurrency, async (row) => {
      const url =
        row.stream_kind === 'playlist' ? row.source_url : (row.stream_url ?? row.source_url);
      const target = { name: row.name, url, kind: row.stream_kind, prefer: row.stream_url };
      const p = await probeStream(target, remote);
      if (!stop.signal.aborted) await files.setWorking(row.id, p.ok, settings.now());
    });
  }

  return {
    /**
     * After load, in the background: the addresses of the most-voted stations that are
     * playlists or of a kind not yet known are read, a bounded number at a bounded pace. A whole
     * directory is not read at start: a playlist is read when a listener first asks for its
     * stream, any other address is played as listed, and the check reads them all.
     */
    async start(): Promise<void> {
      if (directory) await directory.start();
      const rows = await files.toResolve(settings.resolveAtStart);
      const pace = pacer(settings.resolvePerSecond, settings.checkConcurrency, stop.signal);
      const load = mapLimited(rows, settings.checkConcurrency, async (row) => {
        if (await pace()) await resolve(row);
      });
      if (settings.checkIntervalMs > 0 && settings.stationsFile) {
        const tick = () => {
          checkAll().finally(() => {
            if (!stop.signal.aborted) timer = setTimeout(tick, settings.checkIntervalMs).unref();
          });
        };
        timer = setTimeout(tick, settings.checkIntervalMs).unref();
      }
      await load;
    },
    stop(): void {
      directory?.stop();
      stop.abort();
      if (timer) clearTimeout(timer);
    },
    streamTarget,
    /** A listener started the station: the directory it came from is told, in the background. */
    played(uuid: string | null): void {
      directory?.reportPlay(uuid);
    },
    logo,
    checkAll,
  };
}

export type Stations = Awaited<ReturnType<typeof createStations>>;
