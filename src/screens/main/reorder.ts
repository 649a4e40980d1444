/** Where a drag stands: the starting slot and the slot the row would land in; −1 at rest. */
export type DragRecord = { from: number; to: number };

export const AT_REST: Readonly<DragRecord> = { from: -1, to: -1 };

/** Nearest whole number, halves towards positive infinity (+0.5 → 1, −0.5 → 0, −1.5 → −1). */
export function roundHalfUp(x: number): number {
  // Math.round already breaks ties upwards; adding 0 turns its −0 into 0.
  return Math.round(x) + 0;
}

/**
 * The slot a row dragged from `from` by `dy` layout units would land in, within a list of `count`
 * rows of `rowHeight`; −1 when the list is empty.
 */
export function targetSlot(from: number, dy: number, rowHeight: number, count: number): number {
  if (count <= 0) return -1;
  const rows = rowHeight > 0 && Number.isFinite(dy) ? roundHalfUp(dy / rowHeight) : 0;
  return Math.min(count - 1, Math.max(0, from + rows));
}

/**
 * How far row `index` is moved out of the way while the row dragged from `dragged` shows over
 * slot `target`: one row up or down for the rows between the two, nothing for the others.
 */
export function rowShift(
  index: number,
  dragged: number | null,
  target: number | null,
  rowHeight: number,
): number {
  if (dragged === null || target === null || index === dragged) return 0;
  if (dragged < target && index > dragged && index <= target) return -rowHeight;
  if (dragged > target && index >= target && index < dragged) return rowHeight;
  return 0;
}

/**
 * A copy of `items` with the element at `from` moved to `to`, or null when that changes nothing
 * or `from` no longer names an element. `to` is kept within the list.
 */
export function moveItem<T>(items: readonly T[], from: number, to: number): T[] | null {
  if (from < 0 || to < 0 || from >= items.length) return null;
  const slot = Math.min(to, items.length - 1);
  if (slot === from) return null;
  const copy = items.slice();
  const [item] = copy.splice(from, 1);
  copy.splice(slot, 0, item as T);
  return copy;
}
