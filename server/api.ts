/*
 * Handles the attendance API's requests: login and token rotation, face enrolment, clocking in and
 * out, office locations, monthly history and payslips. Handlers take parsed input, validate it,
 * and return a reply built by ok or fail, so expected refusals are values and not exceptions.
 * State lives in the database, and time comes from the settings so it can be controlled. Login
 * creates a session whose token later resolves to an employee, and the protected handlers act on
 * that employee. Where a handler waits for hashing or face work, the state it depends on is read
 * again in a transaction afterwards.
 */
import type { Json, JsonObject } from '../src/core/json';
import type { Db } from './db';
import type { FaceVerifier } from './face/verify';
import { decodeJpegBase64, faceDistance, isFaceVector } from './face_match';
import { haversineMeters } from './geo';
import { isLate, isMonth, officeMoment } from './office_time';
import { type Auth, type Employee, type Reply, Router, fail, field, ok } from './router';
import { hashPin, newToken, tokenHash, verifyPin } from './secrets';
import type { Settings } from './settings';

/**
 * Part of a sessions row. Both expiry fields are in epoch milliseconds, while the configured
 * lifetimes are in seconds. The tokens themselves are stored only as hashes.
 */
interface SessionRow {
  id: number;
  employee_id: number;
  access_expires: number;
  refresh_expires: number;
}

interface AttendanceRow {
  id: number;
  tanggal: string;
  jam_masuk: string;
  /**
   * Null from clocking in until clocking out; dayRefusal uses this to tell an open day from a
   * finished one.
   */
  jam_keluar: string | null;
  status: string;
}

interface LocationRow {
  id: number;
  nama_lokasi: string;
  latitude: number;
  longitude: number;
  radius_meter: number;
  is_active: number;
}

/**
 * Shared by the queries that load an Employee, so a column added to that type must be added here
 * too. The photo and descriptor written by wajah are left out, so authenticating a request doesn't
 * load them.
 */
const EMPLOYEE_COLUMNS =
  'id, nip, nama, jabatan, pin_hash, boleh_atur_lokasi, device_id, face_vector';
const MAX_NIP = 32;
const MAX_PIN = 64;
const MAX_DEVICE_ID = 128;
const MAX_LOCATION_NAME = 100;
const MAX_RADIUS = 100_000;

/**
 * Gives null for anything but a string. A string of blanks becomes empty, which callers catch with
 * a falsy test. PINs pass through here too, so spaces around them don't count.
 */
function text(value: Json | undefined): string | null {
  return typeof value === 'string' ? value.trim() : null;
}

/**
 * Numeric strings such as "12" give null, as they are not converted. Zero is a valid result, so
 * callers must compare with null and not test for falsiness.
 */
function finite(value: Json | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The user data sent to the app. It tells whether a face is enrolled without sending the vector,
 * and leaves out the PIN hash and device id.
 */
export function userObject(employee: Employee): JsonObject {
  return {
    nama: employee.nama,
    nip: employee.nip,
    jabatan: employee.jabatan,
    boleh_atur_lokasi: employee.boleh_atur_lokasi === 1,
    wajah_terdaftar: employee.face_vector !== null,
  };
}

export class Api {
  readonly router = new Router();
  /** Verified against for unknown NIPs, so that they take as long as wrong PINs. */
  private dummyHash: Promise<string>;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly faces: FaceVerifier,
  ) {
    // Hashing starts once, at construction, and logins with an unknown NIP await this same
    // promise. It uses the configured cost because the time taken only matches a real check if the
    // costs match.
    this.dummyHash = hashPin('000000', settings.pinScryptCost);
    // Handlers registered with open run before a session exists and must not use c.auth. Those
    // registered with add may rely on it where they act for an employee. Logout reads no body,
    // hence needsBody is false.
    this.router
      .open('GET', '/bootstrap.php', () => this.bootstrap())
      .open('POST', '/auth/login.php', (c) => this.login(c.body))
      .open('POST', '/auth/refresh.php', (c) => this.refresh(c.body))
      .add('POST', '/auth/logout.php', (c) => this.logout(c.auth), { needsBody: false })
      .add('GET', '/me.php', (c) => ok('OK', { user: userObject(c.auth.employee) }))
      .add('GET', '/today.php', (c) => this.today(c.auth))
      .add('POST', '/clock.php', (c) => this.clock(c.auth, c.body))
      .add('POST', '/wajah.php', (c) => this.wajah(c.auth, c.body))
      .add('GET', '/lokasi.php', () => this.lokasiList())
      .add('POST', '/lokasi.php', (c) => this.lokasiPost(c.auth, c.body))
      .add('GET', '/riwayat.php', (c) => this.riwayat(c.auth, c.query))
      .add('GET', '/slip.php', (c) => this.slip(c.auth));
  }

  /** The employee behind a bearer token, or null when it is unknown, expired or revoked. */
  authenticate(token: string): Auth | null {
    // The presented token is hashed and looked up by hash. The comparison is strict, so a token
    // whose expiry equals the current time is already refused.
    const session = this.db
      .prepare<[string, number], SessionRow>(
        'SELECT * FROM sessions WHERE access_hash = ? AND revoked = 0 AND access_expires > ?',
      )
      .get(tokenHash(token), this.settings.now());
    if (!session) return null;
    // The employee is read afresh for each token check, so a changed permission or new face
    // enrolment counts from the next request. A session whose employee is gone gives null.
    const employee = this.employeeById(session.employee_id);
    return employee ? { sessionId: session.id, employee } : null;
  }

  private employeeById(id: number): Employee | undefined {
    return this.db
      .prepare<[number], Employee>(`SELECT ${EMPLOYEE_COLUMNS} FROM employees WHERE id = ?`)
      .get(id);
  }

  private bootstrap(): Reply {
    return ok('Server presensi siap.', { display_name: this.settings.displayName });
  }

  /**
   * Checks run in a fixed order: input shape, attempt limit, PIN, device binding, then the
   * session. The attempt must be reserved before the first await, or parallel requests could all
   * start checking PINs before being counted.
   */
  private async login(body: JsonObject): Promise<Reply> {
    const nip = text(field(body, 'nip'));
    const pin = text(field(body, 'pin'));
    const deviceId = text(field(body, 'device_id'));
    if (!nip || !pin) return fail(400, 'NIP dan PIN wajib diisi.');
    if (!deviceId || deviceId.length > MAX_DEVICE_ID) {
      return fail(400, 'Identitas perangkat tidak valid. Perbarui aplikasi lalu coba lagi.');
    }
    // Overlong values get the same answer as a wrong PIN, before an attempt is counted or a hash
    // computed.
    if (nip.length > MAX_NIP || pin.length > MAX_PIN) return fail(403, 'NIP atau PIN salah.');

    // Read once, so the attempt count, a possible lock and the session expiry share one instant
    // even though hashing takes time.
    const now = this.settings.now();
    if (!this.reserveAttempt(nip, now)) {
      return fail(429, this.lockedMessage());
    }
    const employee = this.db
      .prepare<[string], Employee>(`SELECT ${EMPLOYEE_COLUMNS} FROM employees WHERE nip = ?`)
      .get(nip);
    const valid = await verifyPin(pin, employee ? employee.pin_hash : await this.dummyHash);
    if (!employee || !valid) {
      const locked = this.recordFailure(nip, now);
      return fail(
        403,
        locked ? `NIP atau PIN salah. ${this.lockedMessage()}` : 'NIP atau PIN salah.',
      );
    }
    // A right PIN clears the count, even if the device check below then refuses the login.
    this.db.prepare('DELETE FROM login_attempts WHERE nip = ?').run(nip);

    // Bound after the wait for the hash: a second device that raced us finds the first binding.
    const bound = this.db.transaction(() => {
      // Only an unbound account is changed, and the row is then read back to see who holds it. If
      // device-a is bound and device-b logs in, the update matches nothing, the read returns
      // device-a, and the login is refused despite the right PIN.
      this.db
        .prepare('UPDATE employees SET device_id = ? WHERE id = ? AND device_id IS NULL')
        .run(deviceId, employee.id);
      return this.employeeById(employee.id);
    })();
    // The employee can be deleted while the PIN is being checked; the read then finds no row.
    if (!bound) return fail(403, 'NIP atau PIN salah.');
    if (bound.device_id !== deviceId) {
      return fail(
        403,
        'Akun ini sudah terhubung dengan perangkat lain. Minta admin mereset perangkat agar bisa login di HP ini.',
      );
    }
    const tokens = this.createSession(bound.id, now);
    return ok(`Selamat datang, ${bound.nama}.`, { user: userObject(bound), tokens });
  }

  private lockedMessage(): string {
    // Rounded up, so a lock of 90 seconds is shown as 2 minutes. This is the full lock time, not
    // what remains of it.
    const minutes = Math.ceil(this.settings.loginLockSeconds / 60);
    return `Terlalu banyak percobaan login. Coba lagi dalam ${minutes} menit.`;
  }

  /**
   * Counts the attempt before the PIN is checked, so parallel guesses cannot pass the limit.
   * Failures count while they follow each other within the lock time.
   */
  private reserveAttempt(nip: string, now: number): boolean {
    const window = this.settings.loginLockSeconds * 1000;
    // The cleanup runs first and covers this NIP as well: after a quiet spell as long as the lock
    // time its row is gone and counting starts again at 1. Rows still locked are kept.
    return this.db.transaction(() => {
      // Old rows of NIPs nobody uses any more would otherwise pile up.
      this.db
        .prepare('DELETE FROM login_attempts WHERE locked_until <= ? AND last_attempt_at <= ?')
        .run(now, now - window);
      const row = this.db
        .prepare<[string], { failures: number; locked_until: number }>(
          'SELECT failures, locked_until FROM login_attempts WHERE nip = ?',
        )
        .get(nip);
      if (row && row.locked_until > now) return false;
      const failures = (row?.failures ?? 0) + 1;
      // With a limit of 5, attempts 1 to 5 may go on to the PIN check. A sixth arriving while
      // those are still being checked makes 6 > 5, so it locks the NIP and is refused unchecked.
      // The count is stored as 0 at that point, to start fresh after the lock.
      const lock = failures > this.settings.loginMaxFailures;
      this.db
        .prepare(
          `INSERT INTO login_attempts (nip, failures, locked_until, last_attempt_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(nip) DO UPDATE SET failures = excluded.failures,
             locked_until = excluded.locked_until, last_attempt_at = excluded.last_attempt_at`,
        )
        .run(nip, lock ? 0 : failures, lock ? now + window : 0, now);
      return !lock;
    })();
  }

  /**
   * Returns true when this failure sets the lock. It doesn't add to the count, since
   * reserveAttempt already did: with a limit of 5, the fifth wrong PIN finds 5 stored and locks.
   */
  private recordFailure(nip: string, now: number): boolean {
    return this.db.transaction(() => {
      const row = this.db
        .prepare<[string], { failures: number }>(
          'SELECT failures FROM login_attempts WHERE nip = ?',
        )
        .get(nip);
      // The row may be missing because a parallel login with the right PIN deleted it, or hold 0
      // because a parallel attempt already set the lock.
      if (!row || row.failures < this.settings.loginMaxFailures) return false;
      this.db
        .prepare('UPDATE login_attempts SET failures = 0, locked_until = ? WHERE nip = ?')
        .run(now + this.settings.loginLockSeconds * 1000, nip);
      return true;
    })();
  }

  /**
   * Stores hashes and returns the plain tokens, which can't be read back from the database later.
   * Other live sessions of the employee stay valid.
   */
  private createSession(employeeId: number, now: number): JsonObject {
    const access = newToken();
    const refresh = newToken();
    this.db.transaction(() => {
      // Removes this employee's sessions that can no longer be renewed. One with an expired access
      // token but a live refresh token is kept, since refresh can still revive it.
      this.db
        .prepare(
          'DELETE FROM sessions WHERE employee_id = ? AND (revoked = 1 OR refresh_expires <= ?)',
        )
        .run(employeeId, now);
      this.db
        .prepare(
          `INSERT INTO sessions (employee_id, access_hash, access_expires, refresh_hash, refresh_expires, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          employeeId,
          tokenHash(access),
          now + this.settings.accessTokenTtlSeconds * 1000,
          tokenHash(refresh),
          now + this.settings.refreshTokenTtlSeconds * 1000,
          now,
        );
    })();
    return this.tokenObject(access, refresh);
  }

  private tokenObject(access: string, refresh: string): JsonObject {
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: this.settings.accessTokenTtlSeconds,
    };
  }

  /**
   * Renews a session in place: the row keeps its id and gets two new hashes and two new expiry
   * times counted from now. The earlier access token therefore stops working too, even if it had
   * time left.
   */
  private refresh(body: JsonObject): Reply {
    const token = text(field(body, 'refresh_token'));
    if (!token) return fail(400, 'Token refresh wajib diisi.');
    const now = this.settings.now();
    const access = newToken();
    const refresh = newToken();
    // Rotation: the presented token's hash is replaced, so it never works a second time.
    const renewed = this.db.transaction(() => {
      // Lookup and replacement share one transaction, so a refresh token can't be exchanged twice.
      // Unknown, used, expired and revoked tokens all find no row and get the same reply.
      const session = this.db
        .prepare<[string, number], SessionRow>(
          'SELECT * FROM sessions WHERE refresh_hash = ? AND revoked = 0 AND refresh_expires > ?',
        )
        .get(tokenHash(token), now);
      if (!session) return false;
      this.db
        .prepare(
          `UPDATE sessions SET access_hash = ?, access_expires = ?, refresh_hash = ?, refresh_expires = ?
           WHERE id = ?`,
        )
        .run(
          tokenHash(access),
          now + this.settings.accessTokenTtlSeconds * 1000,
          tokenHash(refresh),
          now + this.settings.refreshTokenTtlSeconds * 1000,
          session.id,
        );
      return true;
    })();
    if (!renewed) return fail(403, 'Sesi sudah berakhir. Silakan login kembali.');
    return ok('Token diperbarui.', { tokens: this.tokenObject(access, refresh) });
  }

  private logout(auth: Auth): Reply {
    // Marks just this session. Both authenticate and refresh test the flag, so its two tokens stop
    // together; the row itself is removed at the employee's next login.
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(auth.sessionId);
    return ok('Anda sudah keluar.');
  }

  /**
   * The date is the office's calendar date as text, from officeMoment. The callers rely on there
   * being one row per employee and date.
   */
  private todayRow(employeeId: number, tanggal: string): AttendanceRow | undefined {
    return this.db
      .prepare<[number, string], AttendanceRow>(
        'SELECT id, tanggal, jam_masuk, jam_keluar, status FROM attendance WHERE employee_id = ? AND tanggal = ?',
      )
      .get(employeeId, tanggal);
  }

  private today(auth: Auth): Reply {
    // The day follows the office time zone and not UTC: with Jakarta time, 18:00 UTC on 30
    // November is already 1 December.
    const { date } = officeMoment(this.settings.now(), this.settings.officeTz);
    const row = this.todayRow(auth.employee.id, date);
    return ok('OK', {
      tanggal: date,
      presensi: row
        ? {
            tanggal: row.tanggal,
            jam_masuk: row.jam_masuk,
            jam_keluar: row.jam_keluar,
            status: row.status,
          }
        : null,
    });
  }

  /**
   * Returns the checked input or a refusal. Callers tell them apart by the presence of a status
   * key, so the success object must never gain a field of that name.
   */
  private faceInput(body: JsonObject): { vector: number[]; photo: Buffer } | Reply {
    const vector = field(body, 'embedding');
    if (!isFaceVector(vector)) {
      return fail(400, 'Data wajah tidak valid: harus berisi 121 angka. Ambil foto ulang.');
    }
    const photo = decodeJpegBase64(field(body, 'foto_base64'));
    if (!photo)
      return fail(400, 'Foto tidak valid: harus berupa JPEG dalam Base64. Ambil foto ulang.');
    return { vector, photo };
  }

  private async wajah(auth: Auth, body: JsonObject): Promise<Reply> {
    const input = this.faceInput(body);
    if ('status' in input) return input;
    // Runs before anything is written, so a refused photo leaves an earlier enrolment as it was.
    const enrolment = await this.faces.enrol(input.photo);
    if ('refusal' in enrolment) return fail(400, enrolment.refusal);
    const renewed = auth.employee.face_vector !== null;
    // Vector, photo and descriptor are replaced in one statement, so they always come from the
    // same request. It also clears the face_reenrol flag.
    this.db
      .prepare(
        `UPDATE employees SET face_vector = ?, face_photo = ?, face_descriptor = ?, face_reenrol = 0,
         face_updated_at = ? WHERE id = ?`,
      )
      .run(
        JSON.stringify(input.vector),
        input.photo,
        enrolment.descriptor,
        this.settings.now(),
        auth.employee.id,
      );
    return ok(renewed ? 'Wajah berhasil diperbarui.' : 'Wajah berhasil didaftarkan.');
  }

  /**
   * Runs the checks from cheap to costly, and the first that fails decides the message. Nothing is
   * written until all have passed; then the attendance row and its event are stored together.
   */
  private async clock(auth: Auth, body: JsonObject): Promise<Reply> {
    const jenis = field(body, 'jenis');
    if (jenis !== 'masuk' && jenis !== 'keluar') {
      return fail(400, 'Jenis presensi harus "masuk" atau "keluar".');
    }
    const latitude = finite(field(body, 'latitude'));
    const longitude = finite(field(body, 'longitude'));
    if (
      latitude === null ||
      longitude === null ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      return fail(400, 'Koordinat lokasi tidak valid. Aktifkan GPS lalu coba lagi.');
    }
    const accuracy = finite(field(body, 'akurasi_meter'));
    if (accuracy === null || accuracy < 0) {
      return fail(400, 'Akurasi lokasi tidak valid. Aktifkan GPS lalu coba lagi.');
    }
    const mocked = field(body, 'lokasi_palsu');
    // A missing flag is refused, not taken as false, so a client can't skip the mock location
    // check by leaving it out.
    if (typeof mocked !== 'boolean')
      return fail(400, 'Data lokasi tidak lengkap. Perbarui aplikasi.');
    const input = this.faceInput(body);
    if ('status' in input) return input;

    const employee = auth.employee;
    if (employee.face_vector === null) {
      return fail(400, 'Wajah belum terdaftar. Daftarkan wajah terlebih dahulu.');
    }
    // Taken before the face check, so the recorded time is when the request was handled and not
    // when the photo work ended.
    const now = this.settings.now();
    const moment = officeMoment(now, this.settings.officeTz);
    const existing = this.todayRow(employee.id, moment.date);
    // An early look that spares the location and face work when the day's state already rules the
    // request out. The check inside the transaction is the one that decides.
    const stateRefusal = this.dayRefusal(jenis, existing);
    if (stateRefusal) return stateRefusal;

    if (mocked) {
      return fail(400, 'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu lalu coba lagi.');
    }
    if (accuracy > this.settings.maxAccuracyMeters) {
      return fail(
        400,
        `Akurasi GPS terlalu rendah (${Math.round(accuracy)} m, batas ${this.settings.maxAccuracyMeters} m). Coba di tempat terbuka.`,
      );
    }
    const place = this.nearestLocation(latitude, longitude);
    if (!place) return fail(400, 'Belum ada lokasi presensi aktif. Hubungi admin.');
    // A point exactly on the radius counts as inside.
    if (place.distance > place.location.radius_meter) {
      return fail(
        400,
        `Anda di luar area presensi: ${Math.round(place.distance)} m dari ${place.location.nama_lokasi} (radius ${place.location.radius_meter} m).`,
      );
    }
    const distance = faceDistance(JSON.parse(employee.face_vector) as number[], input.vector);
    // Written as a negated comparison so that NaN is refused as well; distance > limit would be
    // false for NaN and let it through.
    if (!(distance <= this.settings.faceMaxDistance)) {
      return fail(
        400,
        'Wajah tidak cocok dengan wajah terdaftar. Ambil foto ulang dengan wajah menghadap kamera.',
      );
    }
    // The vector above is the cheap first gate; the photo's face decides who this is.
    const identity = await this.faces.clock(employee, input.photo);
    if ('refusal' in identity) return fail(400, identity.refusal);

    // Worked out for both kinds, but stored and returned only for masuk; clocking out leaves the
    // day's status alone.
    const status = isLate(moment.time, this.settings.workStart) ? 'Terlambat' : 'Hadir';
    // Checked again inside the write: nothing else may slip in between.
    const refusal = this.db
      .transaction((): Reply | null => {
        const row = this.todayRow(employee.id, moment.date);
        const again = this.dayRefusal(jenis, row);
        if (again) return again;
        let attendanceId: number;
        if (jenis === 'masuk') {
          attendanceId = Number(
            this.db
              .prepare(
                'INSERT INTO attendance (employee_id, tanggal, jam_masuk, status) VALUES (?, ?, ?, ?)',
              )
              .run(employee.id, moment.date, moment.time, status).lastInsertRowid,
          );
        } else {
          // The row must exist here, because dayRefusal has already refused a keluar without one.
          attendanceId = row!.id;
          this.db
            .prepare('UPDATE attendance SET jam_keluar = ? WHERE id = ?')
            .run(moment.time, attendanceId);
        }
        // Keeps the measurements and photo behind this clocking. Being in the same transaction, a
        // failed insert also undoes the attendance change.
        this.db
          .prepare(
            `INSERT INTO clock_events (attendance_id, jenis, at, latitude, longitude, akurasi_meter, location_id, face_distance, face_similarity, foto)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            attendanceId,
            jenis,
            now,
            latitude,
            longitude,
            accuracy,
            place.location.id,
            distance,
            identity.similarity,
            input.photo,
          );
        return null;
      })
      .immediate();
    if (refusal) return refusal;
    return jenis === 'masuk'
      ? ok(`Absen masuk berhasil pukul ${moment.time} (${status}).`, { jam: moment.time, status })
      : ok(`Absen keluar berhasil pukul ${moment.time}.`, { jam: moment.time });
  }

  /**
   * Allows one masuk and then one keluar per day; null means the step is allowed. It reads no data
   * itself, so clock can apply it both before and inside the transaction.
   */
  private dayRefusal(jenis: 'masuk' | 'keluar', row: AttendanceRow | undefined): Reply | null {
    if (jenis === 'masuk' && row) {
      return fail(409, `Anda sudah absen masuk hari ini pukul ${row.jam_masuk}.`);
    }
    if (jenis === 'keluar' && !row) return fail(409, 'Anda belum absen masuk hari ini.');
    if (jenis === 'keluar' && row && row.jam_keluar !== null) {
      return fail(409, `Anda sudah absen keluar hari ini pukul ${row.jam_keluar}.`);
    }
    return null;
  }

  /**
   * Picks the location to judge the point by, or null when none is active. The result may still be
   * out of range; clock checks that and names the place in its message.
   */
  private nearestLocation(
    latitude: number,
    longitude: number,
  ): { location: LocationRow; distance: number } | null {
    const active = this.db
      .prepare<[], LocationRow>('SELECT * FROM locations WHERE is_active = 1')
      .all();
    let best: { location: LocationRow; distance: number } | null = null;
    for (const location of active) {
      const distance = haversineMeters(latitude, longitude, location.latitude, location.longitude);
      // Prefer a location that contains the point, then the nearest.
      const inside = distance <= location.radius_meter;
      const bestInside = best !== null && best.distance <= best.location.radius_meter;
      // Say A is 150 m away with radius 200, and B is 80 m away with radius 50. A wins in either
      // order although B is nearer, because only A contains the point. Distance decides when both
      // or neither contain it, and on a tie the earlier row stays.
      if (!best || (inside && !bestInside) || (inside === bestInside && distance < best.distance)) {
        best = { location, distance };
      }
    }
    return best;
  }

  private lokasiList(): Reply {
    const rows = this.db.prepare<[], LocationRow>('SELECT * FROM locations ORDER BY id').all();
    // Inactive locations are listed too. The spread gives each row a plain object type, which
    // TypeScript accepts as a JsonObject where the interface type would not be.
    return ok('OK', { data: rows.map((row) => ({ ...row })) });
  }

  private lokasiPost(auth: Auth, body: JsonObject): Reply {
    // The permission is checked here and not in lokasiSimpan or lokasiHapus, so those two must
    // only be reached through this method.
    if (auth.employee.boleh_atur_lokasi !== 1) {
      return fail(403, 'Anda tidak berhak mengatur lokasi presensi.');
    }
    const aksi = field(body, 'aksi');
    if (aksi === 'simpan') return this.lokasiSimpan(body);
    if (aksi === 'hapus') return this.lokasiHapus(body);
    return fail(400, 'Aksi tidak dikenal. Gunakan "simpan" atau "hapus".');
  }

  /** 0 for a new location, a positive id, or null when the value is no id at all. */
  private locationId(value: Json | undefined): number | null {
    // Accepts digit strings as well as numbers: "12" gives 12, while "1.5", -1 and a missing id
    // give null. Fifteen digits stay below the largest safe integer, so the conversion is exact.
    const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
    return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
  }

  /**
   * Adds a location when the id is 0 and otherwise overwrites the one with that id. An update
   * replaces every field, so the client must send them all, not just the changed ones.
   */
  private lokasiSimpan(body: JsonObject): Reply {
    const id = this.locationId(field(body, 'id'));
    if (id === null) return fail(400, 'ID lokasi tidak valid.');
    const nama = text(field(body, 'nama_lokasi'));
    if (!nama) return fail(400, 'Nama lokasi wajib diisi.');
    if (nama.length > MAX_LOCATION_NAME) {
      return fail(400, `Nama lokasi terlalu panjang (maksimal ${MAX_LOCATION_NAME} karakter).`);
    }
    const latitude = finite(field(body, 'latitude'));
    if (latitude === null || latitude < -90 || latitude > 90) {
      return fail(400, 'Latitude harus angka antara -90 dan 90.');
    }
    const longitude = finite(field(body, 'longitude'));
    if (longitude === null || longitude < -180 || longitude > 180) {
      return fail(400, 'Longitude harus angka antara -180 dan 180.');
    }
    const radius = field(body, 'radius_meter');
    if (
      typeof radius !== 'number' ||
      !Number.isInteger(radius) ||
      radius < 1 ||
      radius > MAX_RADIUS
    ) {
      return fail(400, `Radius harus bilangan bulat antara 1 dan ${MAX_RADIUS} meter.`);
    }
    const activeValue = field(body, 'is_active');
    // Takes 1, 0 or a boolean and stores 1 or 0. Anything else, including "1" or a missing value,
    // becomes null and is refused instead of defaulting.
    const active =
      activeValue === 1 || activeValue === true
        ? 1
        : activeValue === 0 || activeValue === false
          ? 0
          : null;
    if (active === null) return fail(400, 'Status aktif harus 1 atau 0.');

    if (id === 0) {
      const newId = this.db
        .prepare(
          'INSERT INTO locations (nama_lokasi, latitude, longitude, radius_meter, is_active) VALUES (?, ?, ?, ?, ?)',
        )
        .run(nama, latitude, longitude, radius, active).lastInsertRowid;
      return ok('Lokasi ditambahkan.', { id: Number(newId) });
    }
    const changed = this.db
      .prepare(
        'UPDATE locations SET nama_lokasi = ?, latitude = ?, longitude = ?, radius_meter = ?, is_active = ? WHERE id = ?',
      )
      .run(nama, latitude, longitude, radius, active, id).changes;
    // SQLite counts matched rows even when the values stay the same, so saving an unedited
    // location still succeeds. Zero changes means the id doesn't exist.
    return changed === 1 ? ok('Lokasi diperbarui.', { id }) : fail(404, 'Lokasi tidak ditemukan.');
  }

  private lokasiHapus(body: JsonObject): Reply {
    const id = this.locationId(field(body, 'id'));
    // Zero stands for a new location when saving, so it names nothing that could be deleted.
    // Deleting the same id twice gives 404 the second time.
    if (id === null || id === 0) return fail(400, 'ID lokasi tidak valid.');
    const changed = this.db.prepare('DELETE FROM locations WHERE id = ?').run(id).changes;
    return changed === 1 ? ok('Lokasi dihapus.') : fail(404, 'Lokasi tidak ditemukan.');
  }

  private riwayat(auth: Auth, query: URLSearchParams): Reply {
    const bulan = query.get('bulan') ?? '';
    if (!isMonth(bulan)) return fail(400, 'Format bulan harus yyyy-MM, misalnya 2026-01.');
    // The first seven characters of the date are its month: "2026-12-01" matches "2026-12". Dates
    // in this form sort as text in calendar order, so the newest day comes first.
    const rows = this.db
      .prepare<[number, string], AttendanceRow>(
        `SELECT id, tanggal, jam_masuk, jam_keluar, status FROM attendance
         WHERE employee_id = ? AND substr(tanggal, 1, 7) = ? ORDER BY tanggal DESC`,
      )
      .all(auth.employee.id, bulan);
    return ok('OK', {
      bulan,
      data: rows.map((r) => ({
        tanggal: r.tanggal,
        status: r.status,
        jam_masuk: r.jam_masuk,
        jam_keluar: r.jam_keluar,
      })),
    });
  }

  /**
   * Returns the employee's stored payroll runs, newest month first, with the deductions of each.
   * Amounts are passed on as stored; nothing is recalculated, so totals are only as current as the
   * run.
   */
  private slip(auth: Auth): Reply {
    const runs = this.db
      .prepare<
        [number],
        {
          id: number;
          bulan: string;
          periode: string;
          status: string;
          jumlah_hadir: number;
          jumlah_terlambat: number;
          jumlah_alpha: number;
          gaji_pokok: number;
          total_tunjangan: number;
          total_potongan: number;
          gaji_bersih: number;
        }
      >('SELECT * FROM payroll_runs WHERE employee_id = ? ORDER BY bulan DESC')
      .all(auth.employee.id);
    // Prepared once and then executed for each run below. The run's id serves only to find its
    // deductions and isn't sent to the client.
    const lines = this.db.prepare<[number], { nama: string; nominal: number }>(
      'SELECT nama, nominal FROM payroll_deductions WHERE run_id = ? ORDER BY id',
    );
    return ok('OK', {
      data: runs.map((run) => ({
        periode: run.periode,
        bulan: run.bulan,
        status: run.status,
        jumlah_hadir: run.jumlah_hadir,
        jumlah_terlambat: run.jumlah_terlambat,
        jumlah_alpha: run.jumlah_alpha,
        gaji_pokok: run.gaji_pokok,
        total_tunjangan: run.total_tunjangan,
        total_potongan: run.total_potongan,
        gaji_bersih: run.gaji_bersih,
        potongan: lines.all(run.id).map((line) => ({ nama: line.nama, nominal: line.nominal })),
      })),
    });
  }
}
