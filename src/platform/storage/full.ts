/**
 * Whether a write failed because the store is out of room: a browser's quota (its error names
 * differ between engines), or the phone's database that is full.
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 22 || code === 1014) return true;
  return typeof message === 'string' && /quota|database or disk is full|SQLITE_FULL/i.test(message);
}
