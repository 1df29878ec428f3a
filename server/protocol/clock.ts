import type { JsonObject } from '../../src/core/json';
import { faceDistance, isFaceVector } from '../face/face_match';
import { nearestPlace } from '../rules/geo';
import { officeMoment } from '../rules/office_time';
import { inspectPhoto, PHOTO_MAX_HEIGHT, PHOTO_MAX_WIDTH } from '../photo/photo_check';
import { type AttendanceRow, dayRecord, recordClock } from '../store/attendance';
import { refuseFaceEnrolment, saveFaceEnrolment } from '../store/audited';
import { activeLocations } from '../store/locations';
import { type Employment, employmentOf } from '../store/month_days';
import { statusOfClockIn } from '../store/schedules';
import type { FaceRefusal } from '../face/recognition';
import { type RefusalReason, insertRefusal } from '../store/refusals';
import type { ProtocolDeps } from './deps';
import { finite } from './input';
import { type Auth, type Reply, type Router, fail, field, ok } from './router';

const BROKEN_PHOTO = 'Foto tidak valid: berkas JPEG rusak atau tidak lengkap. Ambil foto ulang.';

/** The vector and the photo's bytes; the face worker still has to decode the photo whole. */
function faceInput(body: JsonObject): { vector: number[]; photo: Buffer } | Reply {
  const vector = field(body, 'embedding');
  if (!isFaceVector(vector)) {
    return fail(400, 'Data wajah tidak valid: harus berisi 121 angka. Ambil foto ulang.');
  }
  const photo = inspectPhoto(field(body, 'foto_base64'));
  // There is no default case: a new kind of inspection needs an answer of its own here.
  switch (photo.kind) {
    case 'candidate':
      return { vector, photo: photo.bytes };
    case 'not_jpeg':
      return fail(400, 'Foto tidak valid: harus berupa JPEG dalam Base64. Ambil foto ulang.');
    case 'too_large':
      return fail(
        400,
        `Foto terlalu besar (${photo.width}×${photo.height} piksel, batas ${PHOTO_MAX_WIDTH}×${PHOTO_MAX_HEIGHT}). Perbarui aplikasi lalu ambil foto ulang.`,
      );
    case 'broken':
      return fail(400, BROKEN_PHOTO);
  }
}

/**
 * Translates the face service's refusals into the reasons kept for the office. Kinds without an
 * entry are stored by clock as 'wajah_tidak_terdeteksi', except busy and unreadable, which are not
 * stored at all.
 */
const CLOCK_REFUSALS: Partial<Record<FaceRefusal, RefusalReason>> = {
  mismatch: 'wajah_tidak_cocok',
  spoof: 'foto_palsu',
  replay: 'foto_ulang',
  manyFaces: 'banyak_wajah',
};

/**
 * Keeps the stored reason and the answer to the employee together, so that one check yields both.
 */
interface Refused {
  reason: RefusalReason;
  reply: Reply;
}

function dayRefusal(
  jenis: 'masuk' | 'keluar',
  row: AttendanceRow | undefined,
  time: string,
): Refused | null {
  if (jenis === 'masuk' && row) {
    return {
      reason: 'sudah_masuk',
      reply: fail(409, `Anda sudah absen masuk hari ini pukul ${row.jam_masuk}.`),
    };
  }
  if (jenis === 'keluar' && !row) {
    return { reason: 'belum_masuk', reply: fail(409, 'Anda belum absen masuk hari ini.') };
  }
  if (jenis === 'keluar' && row && row.jam_keluar !== null) {
    return {
      reason: 'sudah_keluar',
      reply: fail(409, `Anda sudah absen keluar hari ini pukul ${row.jam_keluar}.`),
    };
  }
  // A server clock set back would otherwise store a day that ends before it began.
  if (jenis === 'keluar' && row && time < row.jam_masuk) {
    return {
      reason: 'keluar_sebelum_masuk',
      reply: fail(
        409,
        `Jam server (${time}) lebih awal dari jam absen masuk Anda (${row.jam_masuk}). Hubungi admin.`,
      ),
    };
  }
  return null;
}

function employmentRefusal(person: Employment | undefined, tanggal: string): Refused | null {
  if (!person) return null;
  if (tanggal < person.start) {
    return {
      reason: 'di_luar_masa_kerja',
      reply: fail(
        409,
        `Anda belum dapat absen: masa kerja Anda mulai ${person.start}. Hubungi admin bila tanggal ini salah.`,
      ),
    };
  }
  if (person.end !== null && tanggal > person.end) {
    return {
      reason: 'di_luar_masa_kerja',
      reply: fail(
        409,
        `Anda tidak dapat absen: masa kerja Anda berakhir ${person.end}. Hubungi admin bila tanggal ini salah.`,
      ),
    };
  }
  return null;
}

/** Clocking in and out, and registering the face. */
export function registerClock(router: Router, { db, settings, faces }: ProtocolDeps): void {
  async function wajah(auth: Auth, body: JsonObject): Promise<Reply> {
    const input = faceInput(body);
    if ('status' in input) return input;
    const employee = auth.employee;
    const enrolment = await faces.enrol(employee, input.photo);
    const by = { actor: `app:${employee.nip}`, at: settings.now() };
    const privacyNotice = settings.privacyNoticeVersion;
    if ('record' in enrolment) {
      refuseFaceEnrolment(db, by, {
        ...enrolment.record,
        employeeId: employee.id,
        at: by.at,
        photo: input.photo,
        privacyNotice,
      });
    }
    if ('refusal' in enrolment) return fail(enrolment.status, enrolment.refusal);
    saveFaceEnrolment(
      db,
      by,
      employee.id,
      {
        vector: input.vector,
        photo: input.photo,
        descriptor: enrolment.descriptor,
        mirror: enrolment.mirror,
      },
      { outcome: enrolment.outcome, similarity: enrolment.similarity, privacyNotice },
    );
    return ok(
      enrolment.outcome === 'perbarui'
        ? 'Wajah berhasil diperbarui.'
        : 'Wajah berhasil didaftarkan.',
    );
  }

  async function clock(auth: Auth, body: JsonObject): Promise<Reply> {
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
    if (typeof mocked !== 'boolean')
      return fail(400, 'Data lokasi tidak lengkap. Perbarui aplikasi.');
    const input = faceInput(body);
    if ('status' in input) return input;

    const employee = auth.employee;
    const now = settings.now();
    const moment = officeMoment(now, settings.officeTz);
    // Every attempt turned down from here on is kept for the office to see (no photo).
    const refuse = (
      reason: RefusalReason,
      reply: Reply,
      measured: { locationId?: number; distance?: number; face?: number } = {},
    ): Reply => {
      insertRefusal(db, {
        employeeId: employee.id,
        tanggal: moment.date,
        at: now,
        jenis,
        reason,
        latitude,
        longitude,
        akurasiMeter: accuracy,
        locationId: measured.locationId ?? null,
        distanceMeter: measured.distance ?? null,
        faceDistance: measured.face ?? null,
      });
      return reply;
    };
    if (employee.face_vector === null) {
      return refuse(
        'wajah_belum_terdaftar',
        fail(400, 'Wajah belum terdaftar. Daftarkan wajah terlebih dahulu.'),
      );
    }
    const outside = employmentRefusal(
      employmentOf(db, employee.id, settings.officeTz),
      moment.date,
    );
    if (outside) return refuse(outside.reason, outside.reply);
    const stateRefusal = dayRefusal(jenis, dayRecord(db, employee.id, moment.date), moment.time);
    if (stateRefusal) return refuse(stateRefusal.reason, stateRefusal.reply);

    if (mocked) {
      return refuse(
        'lokasi_palsu',
        fail(400, 'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu lalu coba lagi.'),
      );
    }
    if (accuracy > settings.maxAccuracyMeters) {
      return refuse(
        'akurasi',
        fail(
          400,
          `Akurasi GPS terlalu rendah (${Math.round(accuracy)} m, batas ${settings.maxAccuracyMeters} m). Coba di tempat terbuka.`,
        ),
      );
    }
    const place = nearestPlace(activeLocations(db), latitude, longitude);
    if (!place) {
      return refuse('tanpa_lokasi', fail(400, 'Belum ada lokasi presensi aktif. Hubungi admin.'));
    }
    const where = { locationId: place.location.id, distance: place.distance };
    if (place.distance > place.location.radius_meter) {
      return refuse(
        'di_luar_area',
        fail(
          400,
          `Anda di luar area presensi: ${Math.round(place.distance)} m dari ${place.location.nama_lokasi} (radius ${place.location.radius_meter} m).`,
        ),
        where,
      );
    }
    const distance = faceDistance(JSON.parse(employee.face_vector) as number[], input.vector);
    if (!(distance <= settings.faceMaxDistance)) {
      return refuse(
        'wajah_tidak_cocok',
        fail(
          400,
          'Wajah tidak cocok dengan wajah terdaftar. Ambil foto ulang dengan wajah menghadap kamera.',
        ),
        { ...where, face: Number.isFinite(distance) ? distance : undefined },
      );
    }
    // After every cheap refusal: the face worker decodes the photo once, checks it is whole and
    // finds the face that decides who this is (the vector above is only the cheap first gate).
    const identity = await faces.clock(employee, input.photo);
    if ('refusal' in identity) {
      const reply = fail(identity.status, identity.refusal);
      // Too busy to look, or a broken file, is no decision about the attempt.
      if (identity.kind === 'busy' || identity.kind === 'unreadable') return reply;
      const reason = CLOCK_REFUSALS[identity.kind] ?? 'wajah_tidak_terdeteksi';
      return refuse(reason, reply, { ...where, face: distance });
    }

    // The record's own transaction checks the day again.
    const status = statusOfClockIn(db, employee.id, moment.date, moment.time);
    const refusal = recordClock(
      db,
      employee.id,
      { tanggal: moment.date, jam: moment.time, status },
      {
        jenis,
        at: now,
        latitude,
        longitude,
        akurasiMeter: accuracy,
        locationId: place.location.id,
        faceDistance: distance,
        faceSimilarity: identity.similarity,
        foto: input.photo,
        faceDescriptor: identity.descriptor,
      },
      (row) => dayRefusal(jenis, row, moment.time),
    );
    if (refusal) return refuse(refusal.reason, refusal.reply, { ...where, face: distance });
    return jenis === 'masuk'
      ? ok(`Absen masuk berhasil pukul ${moment.time} (${status}).`, { jam: moment.time, status })
      : ok(`Absen keluar berhasil pukul ${moment.time}.`, { jam: moment.time });
  }

  router
    .add('POST', '/clock.php', (c) => clock(c.auth, c.body))
    .add('POST', '/wajah.php', (c) => wajah(c.auth, c.body));
}
