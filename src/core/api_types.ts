// Request and answer shapes of the attendance server's endpoints. Answers are what the
// server promises, not what it must send: any key may be missing or hold any JSON type,
// so each answer field is typed as Json and read through the helpers in json.ts.
import type { Json, JsonObject } from './json';

/** Every answer: `success` counts only as the boolean true; `message` is shown in text form. */
export type Envelope = JsonObject & {
  success?: Json;
  message?: Json;
};

/** Keys the app reads from a `tokens` object (expected texts). */
export type TokensObject = JsonObject & {
  access_token?: Json;
  refresh_token?: Json;
};

/** Keys the app reads from a `user` object. */
export type UserObject = JsonObject & {
  nama?: Json;
  nip?: Json;
  jabatan?: Json;
  /** Only the boolean true counts. */
  boleh_atur_lokasi?: Json;
  /** Only the boolean true counts. */
  wajah_terdaftar?: Json;
};

// GET /bootstrap.php (no bearer)
export type BootstrapAnswer = Envelope & { display_name?: Json };

// POST /auth/login.php (no bearer)
export interface LoginRequest {
  nip: string;
  pin: string;
  device_id: string;
}
/** `user` and `tokens` are objects when `success` is true, or the login fails. */
export type LoginAnswer = Envelope & { user?: Json; tokens?: Json };

// POST /auth/refresh.php (no bearer)
export interface RefreshRequest {
  refresh_token: string;
}
export type RefreshAnswer = Envelope & { tokens?: Json };

// GET /me.php
export type MeAnswer = Envelope & { user?: Json };

// GET /today.php: `presensi` that is not an object means no record today.
export type TodayAnswer = Envelope & { presensi?: Json };
export type PresensiRecord = JsonObject & {
  jam_masuk?: Json;
  /** null, absent or the text "null": not clocked out. */
  jam_keluar?: Json;
  status?: Json;
};

// POST /clock.php
export interface ClockRequest {
  jenis: 'masuk' | 'keluar';
  latitude: number;
  longitude: number;
  akurasi_meter: number;
  lokasi_palsu: boolean;
  /** Exactly 121 numbers. */
  embedding: number[];
  foto_base64: string;
}
export type ClockAnswer = Envelope;

// POST /wajah.php
export interface WajahRequest {
  embedding: number[];
  foto_base64: string;
}
export type WajahAnswer = Envelope;

// GET /lokasi.php: `data` that is not an array means an empty list.
export type LokasiListAnswer = Envelope & { data?: Json };
export type LokasiObject = JsonObject & {
  /** Sent back unchanged when saving or deleting. */
  id?: Json;
  nama_lokasi?: Json;
  latitude?: Json;
  longitude?: Json;
  radius_meter?: Json;
  /** Active when its text form is "1". */
  is_active?: Json;
};

// POST /lokasi.php
export interface LokasiSimpanRequest {
  aksi: 'simpan';
  /** The id as listed, or 0 for a new location. */
  id: Json;
  nama_lokasi: string;
  latitude: number;
  longitude: number;
  radius_meter: number;
  is_active: 0 | 1;
}
export interface LokasiHapusRequest {
  aksi: 'hapus';
  id: Json;
}
export type LokasiPostAnswer = Envelope;

// GET /riwayat.php?bulan=yyyy-MM
export interface RiwayatQuery {
  [key: string]: string;
  bulan: string;
}
export type RiwayatAnswer = Envelope & { data?: Json };
export type RiwayatDay = JsonObject & {
  tanggal?: Json;
  status?: Json;
  jam_masuk?: Json;
  jam_keluar?: Json;
};

// GET /slip.php
export type SlipAnswer = Envelope & { data?: Json };
export type SlipObject = JsonObject & {
  periode?: Json;
  status?: Json;
  jumlah_hadir?: Json;
  jumlah_terlambat?: Json;
  jumlah_alpha?: Json;
  gaji_pokok?: Json;
  total_tunjangan?: Json;
  total_potongan?: Json;
  gaji_bersih?: Json;
  /** Not an array: no deduction lines. */
  potongan?: Json;
};
export type PotonganLine = JsonObject & { nama?: Json; nominal?: Json };
