// The change log as a person reads it: who, what object, and each change in words. Entries are
// rendered as stored, old ones included; nothing here rewrites history.
import { monthLabel } from '../rules/office_time';
import { dateTime, longDate, meters, number, rupiah } from './format';

export type Value = string | number | boolean | null;
export type Fields = Record<string, Value>;

/** What the log's entries are read against: names as they are now. */
export interface Names {
  /** An employee's name by NIP. */
  employee: (nip: string) => string | undefined;
  location: (id: number) => string | undefined;
}

const money = (v: Value) => (typeof v === 'number' ? rupiah(v) : text(v));

/** The words a person reads for each field the log keeps, and how its value is written. */
const FIELDS: Record<string, { label: string; show?: (v: Value) => string }> = {
  nip: { label: 'NIP' },
  nama: { label: 'Nama' },
  jabatan: { label: 'Jabatan' },
  gaji_pokok: { label: 'Gaji pokok', show: money },
  tunjangan: { label: 'Tunjangan', show: money },
  boleh_atur_lokasi: { label: 'Boleh atur lokasi' },
  perangkat: { label: 'Perangkat' },
  wajah: { label: 'Wajah' },
  aktif: { label: 'Aktif' },
  is_active: { label: 'Aktif' },
  tanggal_mulai: { label: 'Mulai bekerja' },
  tanggal_selesai: { label: 'Selesai bekerja' },
  jatah_cuti: { label: 'Jatah cuti (hari per tahun)' },
  cuti_bersama_memotong: { label: 'Cuti bersama memotong jatah cuti' },
  nama_lokasi: { label: 'Nama lokasi' },
  latitude: { label: 'Latitude' },
  longitude: { label: 'Longitude' },
  radius_meter: { label: 'Radius', show: (v) => (typeof v === 'number' ? meters(v) : text(v)) },
  status: { label: 'Status' },
  slip: { label: 'Jumlah slip' },
  potongan_terlambat: { label: 'Potongan per hari terlambat', show: money },
  potongan_alpha: { label: 'Potongan per hari alpha', show: money },
  versi: { label: 'Versi slip' },
  bulan_berjalan: { label: 'Bulan masih berjalan' },
  jadwal: { label: 'Jadwal' },
  berlaku_sejak: { label: 'Berlaku sejak', show: (v) => (v === '0001-01-01' ? 'awal' : text(v)) },
  hari_kerja: { label: 'Hari kerja' },
  jam_masuk: { label: 'Jam masuk' },
  toleransi_menit: { label: 'Toleransi terlambat (menit)' },
  jam_pulang: { label: 'Jam pulang' },
  jam_keluar: { label: 'Jam keluar' },
  jenis: { label: 'Jenis' },
  dari: { label: 'Dari' },
  sampai: { label: 'Sampai' },
  tanggal: { label: 'Tanggal' },
  keterangan: { label: 'Keterangan' },
  alasan: { label: 'Alasan' },
  dikoreksi: { label: 'Dikoreksi' },
  foto: { label: 'Foto surat dokter' },
  sumber: {
    label: 'Sumber',
    show: (v) => (v === 'pustaka' ? 'daftar bawaan' : v === 'hr' ? 'HR' : text(v)),
  },
  username: { label: 'Nama pengguna' },
  peran: { label: 'Peran', show: (v) => (v === 'baca' ? 'hanya baca' : text(v)) },
  alamat: { label: 'Alamat' },
  dikunci_sampai: { label: 'Dikunci sampai' },
  kemiripan: { label: 'Kemiripan wajah', show: (v) => (v === null ? 'tidak diukur' : text(v)) },
  pemberitahuan_privasi: { label: 'Versi pemberitahuan privasi' },
  id_karyawan_lain: { label: 'Mirip dengan karyawan nomor' },
  pendaftaran_wajah: { label: 'Pendaftaran wajah yang berlaku (nomor di riwayat wajah)' },
  nilai_dihapus: { label: 'Nilai wajah yang dikosongkan' },
  baris_dihapus: { label: 'Baris berisi wajah yang dihapus' },
  // What an export of personal data held, by the table it came from.
  employees: { label: 'Data karyawan' },
  attendance: { label: 'Hari presensi' },
  clock_events: { label: 'Absen masuk/keluar' },
  payroll_runs: { label: 'Slip gaji' },
  payroll_deductions: { label: 'Potongan gaji' },
  sessions: { label: 'Sesi aplikasi' },
  login_attempts: { label: 'Catatan percobaan login' },
  refused_attempts: { label: 'Percobaan absen yang ditolak' },
  retired_refresh_tokens: { label: 'Token sesi lama' },
  face_enrolments: { label: 'Pendaftaran wajah' },
  leaves: { label: 'Cuti dan izin' },
  corrections: { label: 'Koreksi presensi' },
  schedule_assignments: { label: 'Penetapan jadwal' },
  requests: { label: 'Pengajuan' },
  berkas: { label: 'Berkas foto/deskriptor' },
};

/** Fields that only identify the object, never shown as a change. */
const HIDDEN = new Set(['id']);

/** Entries that record an event rather than a new object: their fields are what happened. */
const LEADS: Record<string, string> = {
  'ekspor data pribadi': 'Isi ekspor',
  'tolak wajah': '',
  'masuk konsol': '',
  'gagal masuk konsol': '',
  'masuk konsol dikunci': '',
  'login dikunci': '',
};

export function text(v: Value): string {
  if (v === null || v === '') return 'kosong';
  if (v === true) return 'ya';
  if (v === false) return 'tidak';
  if (typeof v === 'number') return Number.isInteger(v) ? number(v) : String(v).replace('.', ',');
  return v;
}

/** A field's value in words: moments in office time, dates and months in the long form. */
export function showField(key: string, v: Value, officeTz: string): string {
  const f = FIELDS[key];
  if (f?.show) return f.show(v);
  if (typeof v === 'string') {
    if (/^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/.test(v)) {
      const at = Date.parse(v);
      if (Number.isFinite(at)) return dateTime(at, officeTz);
    }
    if (/^\d{4}-\d{2}-\d{2}$/.test(v)) return longDate(v);
    if (key === 'bulan' && /^\d{4}-(0[1-9]|1[0-2])$/.test(v)) return monthLabel(v);
  }
  return text(v);
}

/** A field's name in words; one the log does not know is at least not written in snake case. */
export function label(key: string): string {
  return FIELDS[key]?.label ?? key.replace(/_/g, ' ');
}

export interface Described {
  lead: string;
  lines: string[];
}

/**
 * "Radius: 100 m → 150 m" for each changed field; a new or removed object lists its fields. A
 * field only the after side has (a count of what a step did) is its value, not "kosong → 15".
 */
export function describeChange(
  action: string,
  before: Fields | null,
  after: Fields | null,
  officeTz: string,
): Described {
  const show = (key: string, v: Value | undefined) => showField(key, v ?? null, officeTz);
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])].filter(
    (k) => !HIDDEN.has(k),
  );
  const lines = keys
    .filter((k) => !before || !after || before[k] !== after[k])
    .map((k) => {
      if (!before) return `${label(k)}: ${show(k, after![k])}`;
      if (!after) return `${label(k)}: ${show(k, before[k])} (dihapus)`;
      if (!(k in before)) return `${label(k)}: ${show(k, after[k])}`;
      if (!(k in after)) return `${label(k)}: ${show(k, before[k])} (tidak dicatat lagi)`;
      return `${label(k)}: ${show(k, before[k])} → ${show(k, after[k])}`;
    });
  const lead =
    action in LEADS ? LEADS[action] : !before && after ? 'Baru' : before && !after ? 'Dihapus' : '';
  return { lead, lines };
}

const employeeWords = (nama: string, nip: string) => `${nama} (NIP ${nip})`;

/**
 * The object as a person names it: an employee by name and NIP, a location by name, a payroll
 * month by its month. The name the entry kept comes first (a renamed employee reads as then);
 * else the name now; an employee no longer there by NIP.
 */
export function objectWords(
  object: string,
  names: Names,
  before: Fields | null,
  after: Fields | null,
): string {
  const kept = (field: string) => {
    const v = after?.[field] ?? before?.[field];
    return typeof v === 'string' ? v : undefined;
  };
  // Requests' entries kept the name in the object itself.
  const named = /^karyawan (.+) \(NIP (\S+)\)$/.exec(object);
  if (named) return employeeWords(named[1], named[2]);
  const employee = /^karyawan (\S+)$/.exec(object);
  if (employee) {
    const nip = employee[1];
    // Only an employee's own snapshot carries its NIP beside a name (a holiday has a name too).
    const nama = (kept('nip') === nip ? kept('nama') : undefined) ?? names.employee(nip);
    return nama ? employeeWords(nama, nip) : `karyawan NIP ${nip}`;
  }
  const location = /^lokasi (\d+)$/.exec(object);
  if (location) {
    // The name the entry kept first: a deleted location's id can come back for another one.
    const nama = kept('nama_lokasi') ?? names.location(Number(location[1]));
    return nama ? `lokasi ${nama}` : `lokasi nomor ${location[1]}`;
  }
  const payroll = /^payroll (\d{4}-(0[1-9]|1[0-2]))$/.exec(object);
  if (payroll) return `payroll ${monthLabel(payroll[1])}`;
  return object;
}

const SOURCE_WORDS: Record<string, string> = {
  console: 'konsol',
  cli: 'baris perintah',
  app: 'aplikasi',
};

/** Who made the change and through what; someone not signed in is known by address only. */
export function actorWords(
  actor: string,
  source: string | null | undefined,
  names: Names,
): { source: string; who: string } {
  const from = (fallback: string) => (source && SOURCE_WORDS[source]) || fallback;
  if (actor.startsWith('admin:')) return { source: from('konsol'), who: actor.slice(6) };
  if (actor === 'cli') return { source: from('baris perintah'), who: '' };
  for (const prefix of ['app:', 'karyawan:']) {
    if (actor.startsWith(prefix)) {
      const nip = actor.slice(prefix.length);
      const nama = names.employee(nip);
      return { source: from('aplikasi'), who: nama ? employeeWords(nama, nip) : `NIP ${nip}` };
    }
  }
  if (actor.startsWith('ip:')) {
    return { source: from('–'), who: `belum masuk (alamat ${actor.slice(3)})` };
  }
  if (actor === 'demo') return { source: from('data demo'), who: '' };
  return { source: from(actor), who: '' };
}
