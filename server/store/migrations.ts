// Each entry moves the schema one version up; never edit a released entry, append a new one.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    nip TEXT NOT NULL UNIQUE,
    nama TEXT NOT NULL,
    jabatan TEXT NOT NULL DEFAULT '',
    pin_hash TEXT NOT NULL,
    boleh_atur_lokasi INTEGER NOT NULL DEFAULT 0,
    device_id TEXT,
    face_vector TEXT,
    face_photo BLOB,
    face_updated_at INTEGER,
    gaji_pokok INTEGER NOT NULL DEFAULT 0,
    tunjangan INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE login_attempts (
    nip TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    access_expires INTEGER NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    refresh_expires INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_employee ON sessions(employee_id);
  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    nama_lokasi TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    radius_meter INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE attendance (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    tanggal TEXT NOT NULL,
    jam_masuk TEXT NOT NULL,
    jam_keluar TEXT,
    status TEXT NOT NULL,
    UNIQUE (employee_id, tanggal)
  );
  CREATE TABLE clock_events (
    id INTEGER PRIMARY KEY,
    attendance_id INTEGER NOT NULL REFERENCES attendance(id) ON DELETE CASCADE,
    jenis TEXT NOT NULL CHECK (jenis IN ('masuk', 'keluar')),
    at INTEGER NOT NULL,
    latitude REAL,
    longitude REAL,
    akurasi_meter REAL,
    location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
    face_distance REAL,
    foto BLOB,
    UNIQUE (attendance_id, jenis)
  );
  CREATE TABLE payroll_runs (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    bulan TEXT NOT NULL,
    periode TEXT NOT NULL,
    status TEXT NOT NULL,
    jumlah_hadir INTEGER NOT NULL,
    jumlah_terlambat INTEGER NOT NULL,
    jumlah_alpha INTEGER NOT NULL,
    gaji_pokok INTEGER NOT NULL,
    total_tunjangan INTEGER NOT NULL,
    total_potongan INTEGER NOT NULL,
    gaji_bersih INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (employee_id, bulan)
  );
  CREATE TABLE payroll_deductions (
    id INTEGER PRIMARY KEY,
    run_id INTEGER NOT NULL REFERENCES payroll_runs(id) ON DELETE CASCADE,
    nama TEXT NOT NULL,
    nominal INTEGER NOT NULL
  );
  `,
  `ALTER TABLE login_attempts ADD COLUMN last_attempt_at INTEGER NOT NULL DEFAULT 0;`,
  `
  ALTER TABLE employees ADD COLUMN is_active INTEGER NOT NULL DEFAULT 1;
  CREATE TABLE admins (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE admin_sessions (
    id INTEGER PRIMARY KEY,
    admin_id INTEGER NOT NULL REFERENCES admins(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    flash TEXT
  );
  CREATE INDEX admin_sessions_admin ON admin_sessions(admin_id);
  CREATE TABLE refused_attempts (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    tanggal TEXT NOT NULL,
    at INTEGER NOT NULL,
    jenis TEXT NOT NULL,
    reason TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    akurasi_meter REAL,
    location_id INTEGER REFERENCES locations(id) ON DELETE SET NULL,
    distance_meter REAL,
    face_distance REAL
  );
  CREATE INDEX refused_attempts_day ON refused_attempts(tanggal);
  CREATE TABLE change_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    object TEXT NOT NULL,
    before_json TEXT,
    after_json TEXT
  );
  `,
  // Refresh tokens a session has rotated away: presenting one again ends that session.
  `
  CREATE TABLE retired_refresh_tokens (
    refresh_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE
  );
  CREATE INDEX retired_refresh_tokens_session ON retired_refresh_tokens(session_id);
  `,
  // The recognition descriptor of the enrolment photo (1024 float32), a flag for enrolments
  // that cannot give one, and the similarity each clock event was accepted with.
  `
  ALTER TABLE employees ADD COLUMN face_descriptor BLOB;
  ALTER TABLE employees ADD COLUMN face_reenrol INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE clock_events ADD COLUMN face_similarity REAL;
  `,
  // Every face enrolment and renewal, accepted or refused, with its photo: the history HR sees.
  `
  CREATE TABLE face_enrolments (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    at INTEGER NOT NULL,
    outcome TEXT NOT NULL,
    similarity REAL,
    other_employee_id INTEGER REFERENCES employees(id) ON DELETE SET NULL,
    photo BLOB NOT NULL,
    photo_sha256 TEXT NOT NULL,
    descriptor BLOB,
    privacy_notice TEXT NOT NULL
  );
  CREATE INDEX face_enrolments_employee ON face_enrolments(employee_id, at);
  CREATE INDEX face_enrolments_photo ON face_enrolments(employee_id, photo_sha256);
  `,
  // Guessing: locks so far (each one doubles the next); where a change came from (app, console,
  // cli); PINs shorter than the rule asks for, to be renewed; when a retired token would expire.
  `
  ALTER TABLE login_attempts ADD COLUMN locks INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE change_log ADD COLUMN source TEXT;
  ALTER TABLE employees ADD COLUMN pin_renew INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE retired_refresh_tokens ADD COLUMN expires INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX retired_refresh_tokens_expires ON retired_refresh_tokens(expires);
  `,
  // Employment dates, the work calendar, leave and corrected days. An existing employee whose
  // first record lies before the day the row was made keeps that history (demo data did so);
  // otherwise a missing start date means the day the employee was added.
  `
  ALTER TABLE employees ADD COLUMN tanggal_mulai TEXT;
  ALTER TABLE employees ADD COLUMN tanggal_selesai TEXT;
  UPDATE employees SET tanggal_mulai = (
    SELECT min(tanggal) FROM attendance a WHERE a.employee_id = employees.id
  ) WHERE (SELECT min(tanggal) FROM attendance a WHERE a.employee_id = employees.id)
      < date(created_at / 1000, 'unixepoch');
  ALTER TABLE attendance ADD COLUMN dikoreksi INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE calendar_days (
    tanggal TEXT PRIMARY KEY,
    jenis TEXT NOT NULL CHECK (jenis IN ('nasional', 'kantor')),
    nama TEXT NOT NULL,
    sumber TEXT NOT NULL CHECK (sumber IN ('pustaka', 'hr'))
  );
  CREATE TABLE calendar_years (
    tahun INTEGER PRIMARY KEY,
    filled_at INTEGER NOT NULL
  );
  CREATE TABLE leaves (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    jenis TEXT NOT NULL CHECK (jenis IN ('izin', 'sakit', 'cuti', 'dinas_luar')),
    dari TEXT NOT NULL,
    sampai TEXT NOT NULL,
    keterangan TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    CHECK (dari <= sampai)
  );
  CREATE INDEX leaves_employee ON leaves(employee_id, dari);
  CREATE TABLE corrections (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    tanggal TEXT NOT NULL,
    jam_masuk_lama TEXT,
    jam_keluar_lama TEXT,
    jam_masuk TEXT NOT NULL,
    jam_keluar TEXT,
    alasan TEXT NOT NULL,
    actor TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX corrections_employee ON corrections(employee_id, tanggal);
  `,
  // The daily retention job finds old clock photos and refusals without reading every row.
  `
  CREATE INDEX clock_events_photo_at ON clock_events(at) WHERE foto IS NOT NULL;
  CREATE INDEX refused_attempts_at ON refused_attempts(at);
  `,
  // Console roles: 'penuh' may change everything, 'baca' only reads "Hari ini", Rekap, exports.
  `ALTER TABLE admins ADD COLUMN role TEXT NOT NULL DEFAULT 'penuh' CHECK (role IN ('penuh', 'baca'));`,
  // A deleted run, location or employee finds its dependent rows without reading every row; a
  // month's slips and a month's days are read for the whole office at once.
  `
  CREATE INDEX payroll_deductions_run ON payroll_deductions(run_id);
  CREATE INDEX payroll_runs_month ON payroll_runs(bulan);
  CREATE INDEX clock_events_location ON clock_events(location_id);
  CREATE INDEX refused_attempts_employee ON refused_attempts(employee_id, tanggal);
  CREATE INDEX refused_attempts_location ON refused_attempts(location_id);
  CREATE INDEX face_enrolments_other ON face_enrolments(other_employee_id);
  CREATE INDEX attendance_day ON attendance(tanggal);
  `,
  // A month's payroll keeps the rates it was built with and a version that "Tandai final" names;
  // each slip keeps the full salary and the workdays it was prorated over. A month built before
  // takes its rates from its last build in the change log.
  `
  CREATE TABLE payroll_months (
    bulan TEXT PRIMARY KEY,
    versi INTEGER NOT NULL,
    potongan_terlambat INTEGER NOT NULL,
    potongan_alpha INTEGER NOT NULL,
    dibuat_at INTEGER NOT NULL
  );
  INSERT INTO payroll_months (bulan, versi, potongan_terlambat, potongan_alpha, dibuat_at)
  SELECT r.bulan, 1,
    coalesce((SELECT json_extract(c.after_json, '$.potongan_terlambat') FROM change_log c
              WHERE c.action = 'buat payroll' AND c.object = 'payroll ' || r.bulan
              ORDER BY c.id DESC LIMIT 1), 25000),
    coalesce((SELECT json_extract(c.after_json, '$.potongan_alpha') FROM change_log c
              WHERE c.action = 'buat payroll' AND c.object = 'payroll ' || r.bulan
              ORDER BY c.id DESC LIMIT 1), 100000),
    max(r.created_at)
  FROM payroll_runs r GROUP BY r.bulan;
  ALTER TABLE payroll_runs ADD COLUMN gaji_pokok_penuh INTEGER;
  ALTER TABLE payroll_runs ADD COLUMN tunjangan_penuh INTEGER;
  ALTER TABLE payroll_runs ADD COLUMN hari_kerja_bulan INTEGER;
  ALTER TABLE payroll_runs ADD COLUMN hari_kerja_karyawan INTEGER;
  `,
  // Work schedules with their versions from a date, and each employee's schedule from a date.
  // The first schedule takes WORK_DAYS and WORK_START on the next start (dari_pengaturan) and
  // is everyone's until HR assigns another.
  `
  CREATE TABLE schedules (
    id INTEGER PRIMARY KEY,
    nama TEXT NOT NULL UNIQUE COLLATE NOCASE,
    bawaan INTEGER NOT NULL DEFAULT 0,
    dari_pengaturan INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE schedule_versions (
    id INTEGER PRIMARY KEY,
    schedule_id INTEGER NOT NULL REFERENCES schedules(id) ON DELETE CASCADE,
    dari TEXT NOT NULL,
    hari_kerja TEXT NOT NULL,
    jam_masuk TEXT NOT NULL,
    toleransi_menit INTEGER NOT NULL DEFAULT 0 CHECK (toleransi_menit >= 0),
    jam_pulang TEXT,
    UNIQUE (schedule_id, dari)
  );
  CREATE TABLE schedule_assignments (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    schedule_id INTEGER NOT NULL REFERENCES schedules(id),
    dari TEXT NOT NULL,
    UNIQUE (employee_id, dari)
  );
  CREATE INDEX schedule_assignments_schedule ON schedule_assignments(schedule_id);
  INSERT INTO schedules (id, nama, bawaan, dari_pengaturan) VALUES (1, 'Jadwal kantor', 1, 1);
  INSERT INTO schedule_versions (schedule_id, dari, hari_kerja, jam_masuk)
    VALUES (1, '0001-01-01', '1,2,3,4,5', '08:00');
  INSERT INTO schedule_assignments (employee_id, schedule_id, dari)
    SELECT id, 1, '0001-01-01' FROM employees;
  `,
  // A final month keeps every count it was paid from, and when it became final: clock events
  // that arrive later are listed for HR, never counted into it.
  `
  ALTER TABLE payroll_runs ADD COLUMN rincian_json TEXT;
  ALTER TABLE payroll_months ADD COLUMN final_at INTEGER;
  UPDATE payroll_months SET final_at = dibuat_at
    WHERE bulan IN (SELECT bulan FROM payroll_runs WHERE status = 'Final');
  `,
  // Employees' own requests for leave and corrections, waiting for HR; each employee's yearly
  // leave allowance (null: the office's), and the office's leave options.
  `
  CREATE TABLE requests (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    jenis TEXT NOT NULL CHECK (jenis IN ('izin', 'sakit', 'cuti', 'dinas_luar', 'koreksi')),
    dari TEXT NOT NULL,
    sampai TEXT NOT NULL,
    jam_masuk TEXT,
    jam_keluar TEXT,
    keterangan TEXT NOT NULL,
    foto BLOB,
    status TEXT NOT NULL DEFAULT 'menunggu' CHECK (status IN ('menunggu', 'disetujui', 'ditolak')),
    alasan_tolak TEXT,
    created_at INTEGER NOT NULL,
    decided_at INTEGER,
    decided_by TEXT,
    CHECK (dari <= sampai)
  );
  CREATE INDEX requests_status ON requests(status, created_at);
  CREATE INDEX requests_employee ON requests(employee_id, created_at);
  ALTER TABLE employees ADD COLUMN jatah_cuti INTEGER;
  CREATE TABLE office_options (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // One row /readyz rewrites to learn that the database still takes a write; no data in it.
  `
  CREATE TABLE health_probe (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    checked_at INTEGER NOT NULL
  );
  INSERT INTO health_probe (id, checked_at) VALUES (1, 0);
  `,
  // Near-copies: the descriptor each enrolment photo gives mirrored (on the employee for the
  // current face; an empty blob when it gave none), the descriptor of each of an employee's
  // last accepted clock photos; for undoing a renewal, the phone's vector of each enrolment and
  // when HR undid it.
  `
  ALTER TABLE employees ADD COLUMN face_descriptor_mirror BLOB;
  ALTER TABLE face_enrolments ADD COLUMN descriptor_mirror BLOB;
  ALTER TABLE face_enrolments ADD COLUMN vector TEXT;
  ALTER TABLE face_enrolments ADD COLUMN undone_at INTEGER;
  ALTER TABLE clock_events ADD COLUMN face_descriptor BLOB;
  `,
  // 1 January filled in under the holiday library's name is renamed; a name HR typed is kept.
  `
  UPDATE calendar_days SET nama = 'Tahun Baru Masehi'
    WHERE nama = 'Hari tahun baru' AND sumber = 'pustaka';
  `,
  // A month of the whole office is read a day at a time from this index alone, without a look-up
  // of each row in the table (a third of the month's read at 5,000 employees). It leads with the
  // date, so the date-only index it replaces would only cost every clock-in a second update.
  `
  CREATE INDEX attendance_day_facts
    ON attendance(tanggal, employee_id, jam_masuk, jam_keluar, status, dikoreksi);
  DROP INDEX attendance_day;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;
