import type { Station } from '@/data/types';
import type { RadioAutoModule } from '@/platform/radioAuto/types';
import { RadioPlayer, type PlayerState, type PlayerText } from '@/playback/radioPlayer';

import { fakeAudio, type FakeAudio, type FakeStreamPlayer } from './fakeAudio';

const TEXTS: Record<PlayerText, string> = {
  'lock.artist': 'Radio',
  'app.name': 'Valvetone',
  'lists.favorites': 'Saved stations',
  'lists.all': 'All stations',
};

export function station(id: number, extra: Partial<Station> = {}): Station {
  return { id, name: `Station ${id}`, url: `https://streams.test/${id}`, ...extra };
}

export type PlayerSetup = {
  native?: RadioAutoModule | null;
  audio?: FakeAudio;
  log?: (id: number, seconds: number) => Promise<unknown>;
  /** The wait for the frame that shows "loading"; none when not given. */
  afterPaint?: () => Promise<void>;
};

/**
 * A player over fakes, with the English texts and the (fake) wall clock. `heard` collects every
 * announcement after the first call that `subscribe` makes; `logs` the listening-time reports.
 */
export function setupPlayer({
  native = null,
  audio = fakeAudio(),
  log,
  afterPaint,
}: PlayerSetup = {}) {
  const logs: [number, number][] = [];
  const heard: [PlayerState, number | null][] = [];
  const player = new RadioPlayer({
    native,
    audio,
    api: {
      history: {
        log: log ?? (async (id, seconds) => void logs.push([id, seconds])),
      },
    },
    t: (key) => TEXTS[key],
    now: () => Date.now(),
    afterPaint,
  });
  player.subscribe((state, s) => heard.push([state, s?.id ?? null]));
  heard.length = 0;
  return { player, audio, logs, heard };
}

/** Runs what is due now: pending promises and zero-delay timers (fake timers only). */
export const flushTimers = () => jest.advanceTimersByTimeAsync(0);

/**
 * Lets `ms` pass while the stream reports that it plays once a second, as a healthy stream does
 * (fake timers only). A stream that went quiet for that long would be taken for a stalled one.
 */
export async function playFor(stream: FakeStreamPlayer | undefined, ms: number): Promise<void> {
  stream?.emit({ playing: true });
  for (let left = ms; left > 0; left -= 1000) {
    await jest.advanceTimersByTimeAsync(Math.min(1000, left));
    stream?.emit({ playing: true });
  }
}
