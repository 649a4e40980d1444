/*
 * Runs LrcLibrary against real files in a temporary folder made anew for each test. A test writes
 * its files first, builds the library, and waits for ready() so that the first scan has ended
 * before it looks at the index. Rescans are driven by an injected clock instead of waiting.
 */
import { mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_LIBRARY, LrcLibrary, lyricsKey } from './library';

describe('LrcLibrary', () => {
  let dir: string;
  const put = (name: string, text: string | Buffer) => writeFileSync(path.join(dir, name), text);
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'lrc-lib-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('folds case, accents and punctuation out of the keys', () => {
    expect(lyricsKey('Beyoncé – HALO (Live!)')).toBe(lyricsKey('beyonce halo live'));
    expect(lyricsKey('...')).toBe('');
  });

  it('sees added, changed and removed files once the rescan time has passed', async () => {
    let now = 0;
    put('A - One.lrc', '[00:01.00]first take');
    const lib = new LrcLibrary(dir, { ...DEFAULT_LIBRARY, rescanMs: 10_000, now: () => now });
    await lib.ready();
    expect((await lib.find('A', 'One'))?.lrc.text).toBe('first take');

    put('B - Two.lrc', '[00:01.00]new file');
    put('A - One.lrc', '[00:01.00]second take, longer');
    // Size and time both differ now; either is enough for a rescan to read the file again.
    utimesSync(path.join(dir, 'A - One.lrc'), new Date(), new Date(Date.now() + 5000));
    // The first scan was stamped 0, so 9,000 is still too early, while exactly 10,000 triggers a
    // rescan and restarts the count.
    now = 9_000;
    expect(await lib.find('B', 'Two')).toBeNull();
    now = 10_000;
    expect((await lib.find('B', 'Two'))?.lrc.text).toBe('new file');
    expect((await lib.find('A', 'One'))?.lrc.text).toBe('second take, longer');

    unlinkSync(path.join(dir, 'B - Two.lrc'));
    now = 20_000;
    expect(await lib.find('B', 'Two')).toBeNull();
  });

  it('skips files past the size cap and stops at the file count cap', async () => {
    put('Big - Song.lrc', '[00:01.00]' + 'x'.repeat(2000));
    for (const n of [1, 2, 3]) put(`Many - S${n}.lrc`, `[00:01.00]s${n}`);
    const lib = new LrcLibrary(dir, { ...DEFAULT_LIBRARY, maxFileBytes: 1000, maxFiles: 2 });
    await lib.ready();
    expect(await lib.find('Big', 'Song')).toBeNull();
    // Which two of the small files get in depends on folder order, so only the count is checked.
    expect(lib.size).toBe(2);
  });

  it('reads a Latin-1 file, tags included', async () => {
    // The byte for "ö" is not valid UTF-8 here, which forces the Latin-1 reading.
    put(
      'latin.lrc',
      Buffer.from('[ar:Björk]\n[ti:Jóga]\n[00:01.00]Emotional landscapes', 'latin1'),
    );
    const lib = new LrcLibrary(dir, DEFAULT_LIBRARY);
    await lib.ready();
    expect(await lib.find('bjork', 'joga')).toMatchObject({ artist: 'Björk', title: 'Jóga' });
  });
});
