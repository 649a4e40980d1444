import type { Station } from './types';

/** The lists of the store a station is looked for in. */
export type HeldLists = {
  favorites: readonly Station[];
  top: readonly Station[];
  history: readonly Station[];
};

/** The station with this id in the lists the app holds, or null. */
export function heldStation(store: HeldLists, id: number): Station | null {
  for (const list of [store.favorites, store.top, store.history]) {
    const found = list.find((s) => s.id === id);
    if (found) return found;
  }
  return null;
}

/** The backend's answer for station `id` when it is a playable record of that station. */
export function stationOf(answer: unknown, id: number): Station | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const s = answer as Partial<Station>;
  return s.id === id && typeof s.name === 'string' && typeof s.url === 'string'
    ? (answer as Station)
    : null;
}

/** The station with this id: from the lists held, else asked of the backend; null when unknown. */
export async function findStation(
  store: HeldLists,
  id: number,
  fetchStation: (id: number) => Promise<unknown>,
): Promise<Station | null> {
  const held = heldStation(store, id);
  if (held) return held;
  try {
    return stationOf(await fetchStation(id), id);
  } catch {
    // unknown to the backend, or the backend out of reach
    return null;
  }
}
