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

const NOTHING_SAVED = 'Tidak ada yang diubah.';

/** The value a unique rule keeps one of, by the engine's "table.column" names. */
const UNIQUE_WORDS: Record<string, string> = {
  'employees.nip': 'NIP itu sudah dipakai karyawan lain.',
  'admins.username': 'Nama pengguna itu sudah dipakai admin lain.',
  'schedules.nama': 'Nama jadwal itu sudah dipakai.',
  'calendar_days.tanggal': 'Tanggal itu sudah ada di kalender.',
};

function uniqueWords(error: unknown): string {
  const text = String((error as { message?: unknown }).message ?? '');
  const columns = /UNIQUE constraint failed: (.+)$/.exec(text)?.[1].split(', ') ?? [];
  for (const column of columns) {
    const words = UNIQUE_WORDS[column];
    if (words) return words;
  }
  return 'Data yang sama sudah ada.';
}

/**
 * An SQLite error in words an admin can act on, never the engine's English: what happened,
 * whether anything was saved, and what to do. Null when the error is not SQLite's.
 */
export function sqliteErrorText(error: unknown): string | null {
  const code = sqliteCode(error);
  if (code === null) return null;
  const family = /^SQLITE_[A-Z]+/.exec(code)?.[0] ?? code;
  switch (family) {
    case 'SQLITE_CONSTRAINT':
      if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        return `${uniqueWords(error)} ${NOTHING_SAVED}`;
      }
      if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
        return `Data itu masih dipakai oleh data lain, atau data yang dirujuk sudah tidak ada. ${NOTHING_SAVED}`;
      }
      return `Database menolak nilai yang diberikan (di luar aturan isinya). ${NOTHING_SAVED} Periksa isian, lalu ulangi.`;
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return (
        'Berkas database rusak atau bukan database presensi, jadi tidak dipakai. ' +
        'Hentikan server, simpan berkas itu untuk diperiksa, lalu pulihkan cadangan terakhir ' +
        '(npm run admin -- restore --from BERKAS).'
      );
    case 'SQLITE_FULL':
      return `Disk penuh, data tidak bisa ditulis. ${NOTHING_SAVED} Kosongkan ruang di disk (misalnya cadangan lama), lalu ulangi.`;
    case 'SQLITE_BUSY':
    case 'SQLITE_LOCKED':
      return `Database sedang dipakai proses lain terlalu lama. ${NOTHING_SAVED} Tunggu sebentar, lalu ulangi.`;
    case 'SQLITE_READONLY':
      return (
        `Database tidak bisa ditulis oleh akun ini. ${NOTHING_SAVED} ` +
        'Jalankan perintah sebagai akun server, dan periksa bahwa disknya tidak hanya-baca.'
      );
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_PERM':
    case 'SQLITE_AUTH':
      return 'Database tidak bisa dibuka oleh akun ini. Periksa DATA_DIR serta pemilik dan izin folder dan berkasnya.';
    case 'SQLITE_IOERR':
      return `Disk gagal membaca atau menulis database. ${NOTHING_SAVED} Periksa disk dan ruang kosongnya; bila berulang, pulihkan cadangan terakhir di disk lain.`;
    default:
      return `Database menolak perintah ini (kode ${code}). ${NOTHING_SAVED} Bila berulang, simpan pesan ini dan hubungi pengelola server.`;
  }
}
