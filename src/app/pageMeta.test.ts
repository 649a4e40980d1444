/*
 * Checks the tab title for combinations of player state, station and song, and the writing
 * direction for four languages.
 */
import type { NowPlayingAnswer } from '@/data/types';
import type { PlayerState } from '@/playback/player';

import { pageDir, pageTitle } from './pageMeta';

const kiss = { name: 'Kiss FM' };
/**
 * The song field has a hyphen where the expected title has an en dash, so copying that field
 * straight into the title would fail.
 */
const song: NowPlayingAnswer = { song: 'Ana - Vara', artist: 'Ana', title: 'Vara', since: 0 };

describe('page title', () => {
  // A name of only spaces trims to empty and gives the app name, even with a song known.
  test.each<[string, PlayerState, { name: string } | null, NowPlayingAnswer | null, string]>([
    ['playing with a song', 'playing', kiss, song, 'Ana – Vara · Kiss FM'],
    ['playing, no song known', 'playing', kiss, null, 'Kiss FM'],
    ['loading', 'loading', kiss, song, 'Valvetone'],
    ['paused', 'paused', kiss, song, 'Valvetone'],
    ['a station without a name', 'playing', { name: '  ' }, song, 'Valvetone'],
    ['no station', 'playing', null, null, 'Valvetone'],
  ])('%s', (_, state, station, np, title) => {
    expect(pageTitle('Valvetone', state, station, np)).toBe(title);
  });
});

test.each([
  ['ar', 'rtl'],
  ['ur', 'rtl'],
  ['ro', 'ltr'],
  ['en', 'ltr'],
])('%s is written %s', (lang, dir) => {
  expect(pageDir(lang)).toBe(dir);
});
