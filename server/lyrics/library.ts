/**
 * A folder of .lrc files, indexed by artist and title. The first scan starts at once (a path
 * that is not a readable folder stops the start); later, a look-up rescans when the last scan is older
 * than `rescanMs`, re-reading only files whose size or time changed.
 */
import { statSync } from 'node:fs';
import { open, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { decodeText } from '../icy/reader';
import { fold, songKey } from '../text';
import { parseLrc, type Lrc } from './lrc';

export type LibraryOptions = {
  maxFiles: number;
  maxFileBytes: number;
  maxDepth: number;
  rescanMs: number;
  now: () => number;
};

export const DEFAULT_LIBRARY: LibraryOptions = {
  maxFiles: 20_000,
  maxFileBytes: 512 * 1024,
  maxDepth: 4,
  rescanMs: 10_000,
  now: () => Date.now(),
};

/** Tags are read from the head of a file only: they come first in every LRC writer we know. */
const HEAD_BYTES = 8 * 1024;

/** Case, accents and punctuation folded away: "Beyoncé – Halo!" and "beyonce halo" meet. */
export function lyricsKey(text: string): string {
  return songKey(fold(text));
}

type Entry = { file: string; size: number; mtimeMs: number; artist: string; title: string };
type FileInfo = { file: string; size: number; mtimeMs: number };

export type Found = { lrc: Lrc; artist: string; title: string };

function entryOf(info: FileInfo, head: string): Entry {
  const tags = parseLrc(head).tags;
  const base = path.basename(info.file).replace(/\.lrc$/i, '');
  const dash = base.indexOf(' - ');
  const nameArtist = dash > 0 ? base.slice(0, dash) : '';
  const nameTitle = dash > 0 ? base.slice(dash + 3) : base;
  return {
    ...info,
    artist: tags.ar?.trim() || nameArtist.trim(),
    title: tags.ti?.trim() || nameTitle.trim(),
  };
}

export class LrcLibrary {
  private entries = new Map<string, Entry>();
  private byTitle = new Map<string, Entry[]>();
  private lastScan = 0;
  private scanning: Promise<void> | null = null;
  private parsed = new Map<string, { mtimeMs: number; size: number; lrc: Lrc }>();

  constructor(
    readonly dir: string,
    private readonly opts: LibraryOptions = DEFAULT_LIBRARY,
  ) {
    let st;
    try {
      st = statSync(dir);
    } catch (e) {
      throw new Error(`LYRICS_DIR ${dir}: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
    }
    if (!st.isDirectory()) throw new Error(`LYRICS_DIR ${dir}: not a folder`);
    this.scanning = this.rescan().finally(() => (this.scanning = null));
  }

  /** Resolves when the scan under way (the first one, at start) has ended. */
  ready(): Promise<void> {
    return this.scanning ?? Promise.resolve();
  }

  /** Files indexed now. */
  get size(): number {
    return this.entries.size;
  }

  async find(artist: string, title: string): Promise<Found | null> {
    if (!this.scanning && this.opts.now() - this.lastScan >= this.opts.rescanMs) {
      this.scanning = this.rescan().finally(() => (this.scanning = null));
    }
    if (this.scanning) await this.scanning;
    let entry = this.match(artist, title);
    // A song line without an artist may carry "Artist - Title" in its title.
    if (!entry && lyricsKey(artist) === '' && title.includes(' - ')) {
      const at = title.indexOf(' - ');
      entry = this.match(title.slice(0, at), title.slice(at + 3));
    }
    if (!entry) return null;
    const lrc = await this.read(entry);
    return lrc && lrc.text.trim() !== '' ? { lrc, artist: entry.artist, title: entry.title } : null;
  }

  private match(artist: string, title: string): Entry | null {
    const list = this.byTitle.get(lyricsKey(title));
    if (!list) return null;
    const a = lyricsKey(artist);
    return list.find((e) => a === '' || lyricsKey(e.artist) === a) ?? null;
  }

  private async read(entry: Entry): Promise<Lrc | null> {
    const cached = this.parsed.get(entry.file);
    if (cached && cached.mtimeMs === entry.mtimeMs && cached.size === entry.size) return cached.lrc;
    try {
      const text = await readCapped(entry.file, this.opts.maxFileBytes);
      if (text === null) return null;
      const lrc = parseLrc(text);
      if (this.parsed.size >= 200) this.parsed.clear();
      this.parsed.set(entry.file, { mtimeMs: entry.mtimeMs, size: entry.size, lrc });
      return lrc;
    } catch {
      return null;
    }
  }

  private install(entries: Entry[]): void {
    this.entries = new Map(entries.map((e) => [e.file, e]));
    const byTitle = new Map<string, Entry[]>();
    // Sorted by path, so which of two files for one song wins does not depend on the disk.
    for (const e of [...entries].sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0))) {
      const key = lyricsKey(e.title);
      if (key === '') continue;
      const list = byTitle.get(key) ?? [];
      list.push(e);
      byTitle.set(key, list);
    }
    this.byTitle = byTitle;
    this.lastScan = this.opts.now();
  }

  private wanted(name: string, size: number): boolean {
    return /\.lrc$/i.test(name) && size <= this.opts.maxFileBytes;
  }

  private async walk(dir: string, depth: number, out: FileInfo[]): Promise<void> {
    let items;
    try {
      items = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const item of items) {
      if (out.length >= this.opts.maxFiles) return;
      const file = path.join(dir, item.name);
      if (item.isDirectory()) {
        if (depth < this.opts.maxDepth) await this.walk(file, depth + 1, out);
      } else if (item.isFile() && /\.lrc$/i.test(item.name)) {
        try {
          const st = await stat(file);
          if (this.wanted(item.name, st.size))
            out.push({ file, size: st.size, mtimeMs: st.mtimeMs });
        } catch {
          // removed while we looked
        }
      }
    }
  }

  private async rescan(): Promise<void> {
    const files: FileInfo[] = [];
    await this.walk(this.dir, 0, files);
    const entries: Entry[] = [];
    for (const f of files) {
      const old = this.entries.get(f.file);
      if (old && old.size === f.size && old.mtimeMs === f.mtimeMs) {
        entries.push(old);
        continue;
      }
      try {
        const head = await readCapped(f.file, HEAD_BYTES, true);
        if (head !== null) entries.push(entryOf(f, head));
      } catch {
        // unreadable now: left out until it can be read
      }
    }
    this.install(entries);
  }
}

/** The file as text (UTF-8, or Latin-1 when it is not valid UTF-8); null when it is larger than `max` (unless `head`: then its start). */
async function readCapped(file: string, max: number, head = false): Promise<string | null> {
  const fh = await open(file, 'r');
  try {
    const buf = Buffer.alloc(max + 1);
    let len = 0;
    while (len < buf.length) {
      const { bytesRead } = await fh.read(buf, len, buf.length - len, len);
      if (bytesRead === 0) break;
      len += bytesRead;
    }
    if (len > max && !head) return null;
    let end = Math.min(len, max);
    // A head cut inside a character would not decode as UTF-8: keep whole lines only.
    if (head && len > max) end = Math.max(0, buf.lastIndexOf(0x0a, end - 1));
    return decodeText(buf.subarray(0, end));
  } finally {
    await fh.close();
  }
}
