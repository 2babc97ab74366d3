// Whether a failed write failed because the device's storage is full: the
// browser's quota error, or SQLite's own "disk is full".

export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError') return true;
  return typeof message === 'string' && /SQLITE_FULL|database or disk is full|QuotaExceeded|quota/i.test(message);
}
