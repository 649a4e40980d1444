/*
 * Exercises createStationLinks with a fake platform link, a small store and jest mocks in place of
 * the player, the backend and analytics. A test calls start() to listen and ready() to hand over
 * the saved lists, then flush() so that pending look-ups settle before it reads what was played,
 * cued, fetched or told. The browser cases expect a found station to be cued without a sound and
 * the address to lose its station entry; the app cases expect it to play at once. Two races check
 * that the newest link wins even when an older one is answered last.
 */
import { ApiError } from '@/data/api';
import type { Station } from '@/data/types';
import { fakeAppLink } from '@/test/fakeAppLink';

import { createStationLinks } from './stationLinks';
import type { LinkStore } from './stationLinks';

const st = (id: number, extra: Partial<Station> = {}): Station => ({
  id,
  name: `Station ${id}`,
  url: `https://streams.test/${id}`,
  ...extra,
});

const SITE = 'https://valvetone.app';

/**
 * Stations 1, 2, 30 and 3 are in the lists, so a link to one of them needs no fetch; any other
 * well-formed id goes to fetchStation.
 */
function setup(
  start: string | null,
  startsPlayback: boolean,
  fetched: Record<number, unknown> = {},
) {
  const link = fakeAppLink(start, startsPlayback);
  const played: number[] = [];
  const store: LinkStore = {
    favorites: [st(1)],
    top: [st(2), st(30, { country_code: 'RO' })],
    history: [st(3)],
    played: (s) => void played.push(s.id),
  };
  const fetchStation = jest.fn(async (id: number) => {
    // An id that is present answers with its value, even when that is another station's record; an
    // absent one is refused with a 404, the status that counts as "not listed".
    if (id in fetched) return fetched[id];
    throw new ApiError(`No station with id ${id}`, 404);
  });
  const player = { play: jest.fn(), cue: jest.fn() };
  const track = jest.fn();
  const unlisted = jest.fn();
  const links = createStationLinks({ links: link.links, fetchStation, player, track, unlisted });
  // A zero timer fires only after the queued promise callbacks, and those they queue in turn, so
  // the chain from link to player has settled.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const ids = (fn: jest.Mock) => fn.mock.calls.map(([s]) => (s as Station).id);
  return { link, links, store, played, fetchStation, player, track, flush, ids, unlisted };
}

describe('a start link in a browser', () => {
  test.each<[string, string, Record<number, unknown>, number | null, boolean]>([
    ['a held station', `${SITE}/?station=30`, {}, 30, false],
    [
      'a station only the backend knows',
      `${SITE}/?station=812`,
      { 812: st(812, { country_code: 'DE' }) },
      812,
      true,
    ],
    ['an unknown station', `${SITE}/?station=999`, {}, null, true],
    ['a backend answer for another station', `${SITE}/?station=77`, { 77: st(78) }, null, true],
    ['a malformed id', `${SITE}/?station=%3Cb%3E`, {}, null, false],
  ])(
    '%s: made current without a sound, or let go; the address loses its entry',
    async (_name, url, fetched, current, asked) => {
      const t = setup(url, false, fetched);
      t.links.start();
      t.links.ready(() => t.store);
      await t.flush();
      // The malformed id is the one case that finds no station and still asks nothing: without a
      // usable id there is nothing to look up.
      expect(t.fetchStation).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(t.played).toEqual(current === null ? [] : [current]);
      expect(t.ids(t.player.cue)).toEqual(current === null ? [] : [current]);
      expect(t.player.play).not.toHaveBeenCalled();
      expect(t.link.replaced).toEqual([`${SITE}/`]);
    },
  );

  test('the plain address opens nothing and is left as it is', async () => {
    // This address has a parameter but no station entry, so open() returns before it reaches
    // replaceLink and lang=de survives.
    const t = setup(`${SITE}/?lang=de`, false);
    t.links.start();
    t.links.ready(() => t.store);
    await t.flush();
    expect(t.fetchStation).not.toHaveBeenCalled();
    expect(t.played).toEqual([]);
    expect(t.link.replaced).toEqual([]);
  });

  test('waits for the saved lists before looking', async () => {
    const t = setup(`${SITE}/?station=3`, false);
    t.links.start();
    // The start link has arrived by now and sits in the waiting list; ready() drains that list,
    // and station 3 is then found in the history.
    await t.flush();
    expect(t.played).toEqual([]);
    t.links.ready(() => t.store);
    await t.flush();
    expect(t.played).toEqual([3]);
    expect(t.fetchStation).not.toHaveBeenCalled();
  });
});

describe('links in the app', () => {
  test('the start link and a link while running each play at once and are reported', async () => {
    // Station 1 is a favorite and 640 is known only to the backend, so both ways of looking up are
    // seen to end in play().
    const t = setup('valvetone://station/1', true, { 640: st(640) });
    const stop = t.links.start();
    t.links.ready(() => t.store);
    await t.flush();
    t.link.open('valvetone://station/640');
    await t.flush();
    expect(t.played).toEqual([1, 640]);
    expect(t.ids(t.player.play)).toEqual([1, 640]);
    expect(t.player.cue).not.toHaveBeenCalled();
    expect(t.track.mock.calls.map(([name, p]) => [name, p.station_id, p.source])).toEqual([
      ['station_play', 1, 'link'],
      ['station_play', 640, 'link'],
    ]);
    stop();
    expect(t.link.listenerCount()).toBe(0);
  });

  test('a link that arrives while the one before is still being fetched wins', async () => {
    const t = setup(null, true);
    let answer!: (s: Station) => void;
    t.fetchStation.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    t.links.start();
    t.links.ready(() => t.store);
    // Link 500 takes turn 1 and hangs in its fetch; link 2 takes turn 2 and is found in the top
    // list at once. When 500 is answered at last, 1 no longer equals newest and the station is
    // dropped.
    t.link.open('valvetone://station/500');
    t.link.open('valvetone://station/2');
    await t.flush();
    answer(st(500));
    await t.flush();
    expect(t.ids(t.player.play)).toEqual([2]);
  });
});

describe('a link to a station the backend does not list', () => {
  // Only an ApiError with status 404 sets gone. The TypeError is no ApiError, the 500 has another
  // status, and station 78 comes back without any error, so those three end in silence.
  test.each<[string, () => Promise<unknown>, boolean]>([
    ['not listed (404)', () => Promise.reject(new ApiError('No station', 404)), true],
    ['the backend out of reach', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['the backend failing (500)', () => Promise.reject(new ApiError('HTTP 500', 500)), false],
    ['an answer for another station', () => Promise.resolve(st(78)), false],
  ])('%s: told only when the backend says so', async (_name, answer, told) => {
    const t = setup(`${SITE}/?station=999999`, false);
    t.fetchStation.mockImplementationOnce(answer);
    t.links.start();
    t.links.ready(() => t.store);
    await t.flush();
    expect(t.unlisted).toHaveBeenCalledTimes(told ? 1 : 0);
    expect(t.played).toEqual([]);
    expect(t.link.replaced).toEqual([`${SITE}/`]);
  });

  test('a newer link that arrived meanwhile wins: the older one is not told', async () => {
    const t = setup(`${SITE}/?station=999999`, false);
    // The no-op gives the variable a value until the mocked fetch puts its own reject there.
    let refuse: (e: Error) => void = () => {};
    t.fetchStation.mockImplementationOnce(() => new Promise((_r, reject) => (refuse = reject)));
    t.links.start();
    t.links.ready(() => t.store);
    await t.flush();
    t.link.open(`${SITE}/?station=30`);
    await t.flush();
    // This 404 does set gone, but for turn 1, while station 30 holds turn 2. The turn is compared
    // before unlisted() is called, so nothing is told.
    refuse(new ApiError('No station', 404));
    await t.flush();
    expect(t.unlisted).not.toHaveBeenCalled();
    expect(t.played).toEqual([30]);
  });
});
