/*
 * Pins the two readout texts to exact strings through tables: detailsLine joins the parts a
 * station really has, and freqLine returns either ready text or dictionary keys. The rows of wrong
 * types and nulls matter because station records may not match their declared type.
 */
import type { Station } from '@/data/types';

import { detailsLine, freqLine } from './readoutLines';

/**
 * The spread comes last, so a row can override the required defaults, even with null.
 */
const st = (fields: Partial<Station>): Station => ({ id: 1, name: 'X', url: 'u', ...fields });

describe('detailsLine', () => {
  // A bitrate shows only behind a codec: 128 with MP3 gives MP3 128K, but 128 alone adds nothing.
  test.each<[string, Partial<Station>, string]>([
    [
      'all three',
      { city: 'Iasi', codec: 'MP3', bitrate: 128, tags: 'rock,pop' },
      'IASI · MP3 128K · ROCK',
    ],
    ['bitrate without codec', { city: 'Cluj', bitrate: 128 }, 'CLUJ'],
    ['codec without bitrate', { codec: 'aac' }, 'AAC'],
    ['unknown bitrate 0', { codec: 'aac', bitrate: 0 }, 'AAC'],
    ['tag with blanks', { tags: '  news , talk' }, 'NEWS'],
    ['empty first tag', { tags: ',jazz', city: '' }, ''],
    ['nothing', {}, ''],
    ['nulls', { city: null, codec: null, bitrate: null, tags: null }, ''],
    ['wrong types', { city: 5, codec: {}, tags: ['x'] } as unknown as Partial<Station>, ''],
    ['non-latin capitals', { city: 'București', tags: 'știri' }, 'BUCUREȘTI · ȘTIRI'],
  ])('%s', (_, fields, line) => {
    expect(detailsLine(st(fields), 'ro')).toBe(line);
  });

  test.each<[string, Partial<Station>, string]>([
    ['tr', { city: 'İzmir', tags: 'dini' }, 'İZMİR · DİNİ'],
    ['en', { city: 'izmir', tags: 'dini' }, 'IZMIR · DINI'],
    ['el', { city: 'Αθήνα', tags: 'ειδήσεις' }, 'ΑΘΗΝΑ · ΕΙΔΗΣΕΙΣ'],
  ])('capitals by the rules of %s', (lang, fields, line) => {
    expect(detailsLine(st(fields), lang)).toBe(line);
  });
});

describe('freqLine', () => {
  test.each<[string, Station | null, ReturnType<typeof freqLine>]>([
    ['FM number', st({ fm_freq: 104.5 }), { value: '104.5', unit: 'MHz' }],
    ['FM text', st({ fm_freq: '89' }), { value: '89.0', unit: 'MHz' }],
    ['web only', st({ fm_freq: null }), { valueKey: 'readout.web', unitKey: 'readout.stream' }],
    ['no station', null, { value: '--.-', unit: 'MHz' }],
  ])('%s', (_, station, line) => {
    expect(freqLine(station)).toEqual(line);
  });
});
