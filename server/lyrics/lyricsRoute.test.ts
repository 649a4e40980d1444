/*
 * Runs the `/lyrics` route of a real test backend against a temporary folder of LRC files. The
 * `FILES` table is written to that folder once, one backend is started on it, and the tests then
 * only read, so they share both and can run in any order. Most go through the `lyrics` helper,
 * which returns just the response body. The last two tests also start a server of their own, with
 * lyrics switched off or with a folder that does not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from '../app';
import { defaultSettings } from '../settings';
import { SONGBOOK } from '../demo/songbook';
import { startBackend, type TestBackend } from '../testkit/backend';

const demo = SONGBOOK[0]!;

/**
 * Keys are paths under the temporary folder and values are file contents. One file is named only
 * by its tags, one only by its file name, one sits in a subfolder with an upper-case extension,
 * one has tags but no lyrics.
 */
const FILES: Record<string, string> = {
  'tagged.lrc':
    '[ar:Ana Pop]\n[ti:Prima Seară]\n[la:ro]\n[offset:+100]\n[00:01.00]Noapte <00:01.60>bună\n[00:03.00]',
  'Dan Rock - A doua zi.lrc': '[00:02.00]Line one\n[00:04.50]Line two',
  'sub/Plain Folk - Fără timp.LRC': 'Verse one\n\nVerse two',
  [`${demo.artist} - ${demo.title}.lrc`]: '[00:00.50]Our own timing',
  'Empty - Nothing.lrc': '[ar:Empty]\n[ti:Nothing]\n',
};

describe('/lyrics from an LRC folder', () => {
  let dir: string;
  let api: TestBackend;
  const lyrics = (artist: string, title: string) =>
    api
      .call(
        'GET',
        `/lyrics?artist=${encodeURIComponent(artist)}&title=${encodeURIComponent(title)}`,
      )
      .then((r) => r.body);

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lrc-'));
    for (const [name, text] of Object.entries(FILES)) {
      // A key such as `sub/…` needs its folder made first; `recursive` also makes this harmless
      // when the folder already exists.
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), text);
    }
    api = await startBackend({ lyricsDir: dir });
  });
  afterAll(async () => {
    // `api` is still unset if the start in `beforeAll` failed, and the folder must be removed even
    // then.
    await api?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers synced lyrics with word times in the shape the app reads', async () => {
    // The offset of +100 ms makes every time earlier: 1.00 becomes 0.9, the word at 1.60 becomes
    // 1.5, and the closing empty line at 3.00 becomes 2.9.
    expect(await lyrics('ANA POP', 'prima seara!')).toEqual({
      ok: true,
      artist: 'Ana Pop',
      title: 'Prima Seară',
      lang: 'ro',
      partial: false,
      source: 'LRC file',
      copyright: '',
      pixel: '',
      text: 'Noapte bună\n',
      lines: [
        {
          t: 0.9,
          x: 'Noapte bună',
          w: [
            [0.9, 'Noapte'],
            [1.5, 'bună'],
          ],
        },
        { t: 2.9, x: '' },
      ],
    });
  });

  it.each([
    [
      'the file name',
      'Dan Rock',
      'A doua zi',
      {
        title: 'A doua zi',
        lines: [
          { t: 2, x: 'Line one' },
          { t: 4.5, x: 'Line two' },
        ],
      },
    ],
    ['a title that carries the artist', '', 'Dan Rock - A doua zi', { artist: 'Dan Rock' }],
    ['a title alone', '', 'a-doua-zi', { artist: 'Dan Rock' }],
    [
      'a file in a subfolder, folded accents',
      'plain folk',
      'Fara Timp',
      { text: 'Verse one\n\nVerse two' },
    ],
    [
      'a song of the demo songbook, the file first',
      demo.artist,
      demo.title,
      { source: 'LRC file', text: 'Our own timing' },
    ],
  ])('finds a song by %s', async (_, artist, title, want) => {
    // Only the fields named in `want` are compared, so each row states just what proves the right
    // file was found.
    expect(await lyrics(artist, title)).toMatchObject({ ok: true, ...want });
  });

  it('answers plain text without lines for a file without times', async () => {
    expect(await lyrics('Plain Folk', 'Fără timp')).not.toHaveProperty('lines');
  });

  it.each([
    ['an unknown song', 'Nobody', 'Nothing here'],
    ['a known title by another artist', 'Someone Else', 'A doua zi'],
    ['a file with no lyrics in it', 'Empty', 'Nothing'],
  ])('answers ok false for %s', async (_, artist, title) => {
    expect(await lyrics(artist, title)).toEqual({ ok: false, text: '' });
  });

  it('still answers from the songbook for songs without a file, and nothing when lyrics are off', async () => {
    // The first song is excluded because `FILES` holds a file for it, which would answer before
    // the songbook.
    const other = SONGBOOK.find((s) => s.lyrics === 'words' && s.id !== demo.id)!;
    expect(await lyrics(other.artist, other.title)).toMatchObject({
      ok: true,
      source: 'Valvetone demo songbook',
    });
    const off = await startBackend({ lyricsDir: dir, lyricsOn: false });
    const r = await off.call('GET', '/lyrics?artist=Ana%20Pop&title=Prima%20Seara');
    // Closed before the assertion, so a failed expectation does not leave this second backend
    // running.
    await off.close();
    expect(r.body).toEqual({ ok: false, text: '' });
  });

  it('refuses to start on a folder that is not there', async () => {
    const missing = path.join(dir, 'missing');
    await expect(createServer({ ...defaultSettings(), lyricsDir: missing })).rejects.toThrow(
      `LYRICS_DIR ${missing}: ENOENT`,
    );
  });
});
