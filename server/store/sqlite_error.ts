/**
 * The SQLite result code of an error from better-sqlite3 ('SQLITE_BUSY_SNAPSHOT', ...), or null
 * for anything else. Read by shape: the native addon makes its errors with the class of whichever
 * copy of the module loaded it first, so `instanceof` (even `instanceof Error`) can miss.
 */
export function sqliteCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : null;
}
