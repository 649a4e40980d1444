import { freqOf } from '@/data/api';
import { dialStations } from '@/data/stations';
import type { Station } from '@/data/types';

export type TuningLists = {
  favorites: readonly Station[];
  top: readonly Station[];
  /** The list under the saved ones: search results while a search is active, else `top`. */
  lower: readonly Station[];
};

/** Knob notch, in degrees, for one station stepped with a key. */
export const KEY_TURN = 30;

function onFm(s: Station): boolean {
  const f = freqOf(s);
  return f !== null && Number.isFinite(f);
}

/**
 * The order that the knob and the BACK and NEXT keys walk: the dial by rising frequency, then the
 * stations without a frequency from the saved, top and lower lists; each station once.
 */
export function tuningOrder({ favorites, top, lower }: TuningLists): Station[] {
  const order = dialStations([favorites, top, lower]);
  const seen = new Set(order.map((s) => s.id));
  for (const list of [favorites, top, lower]) {
    for (const s of list) {
      if (seen.has(s.id)) continue;
      seen.add(s.id);
      if (!onFm(s)) order.push(s);
    }
  }
  return order;
}

/**
 * The station one step `d` away from the player's station in `order`, wrapping at both ends, or
 * null for an empty order. Without a player station (or one outside the order) the walk starts
 * from just before the first position, as if the player stood at −1.
 */
export function tuneTarget(
  order: readonly Station[],
  currentId: number | null | undefined,
  d: 1 | -1,
): Station | null {
  const n = order.length;
  if (n === 0) return null;
  const p = currentId == null ? -1 : order.findIndex((s) => s.id === currentId);
  return order[(((p + d) % n) + n) % n] ?? null;
}
