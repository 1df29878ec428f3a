import { randomInt } from 'node:crypto';

import { DATE_MESSAGE, isDate } from '../../rules/date_range';
import { finalFrom } from '../../rules/day_input';
import { NIP_RULE, PIN_RULE } from '../../rules/employee_input';
import { officeMoment } from '../../rules/office_time';
import { CONTROL_MESSAGE, hasControl } from '../../rules/plain_text';
import { hashPin } from '../../rules/secrets';
import {
  addEmployee,
  changeActive,
  changePin,
  changeProfile,
  releaseDevice,
  removeFace,
  unlockSignIn,
} from '../../store/audited';
import {
  type EmployeeSummary,
  employeeByNip,
  employeeSummary,
  facePhoto,
} from '../../store/employees';
import {
  EMPLOYEE_SORTS,
  type EmployeeSort,
  type EmployeeStatus,
  employeePage,
} from '../../store/listing';
import { employeeAttemptKey, lockedKeys } from '../../store/login_attempts';
import { employmentOf } from '../../store/month_days';
import { finalMonthBetween } from '../../store/payroll';
import { confirmed } from '../confirm';
import { rupiah } from '../format';
import { faceHistory } from './face_history';
import { personalDataSection } from './personal_data';
import { type Html, html } from '../html';
import { actionButton, csrfField } from '../layout';
import { listView, pager, scroller, sortHeading } from '../lists';
import { type Handler, type PageContext, field, idOf, page, redirect } from '../page';
import { CONSOLE_PATH, type Signed } from '../session';
import { employmentSection } from './employment';

/**
 * Limits the name and the position, and also cuts the search text of the list.
 */
const MAX_TEXT = 100;
const BASE = `${CONSOLE_PATH}/karyawan`;

/**
 * The amounts stay text here, so that a refused entry such as '12,5' can be shown back as typed.
 * They become numbers through amount, only when they are stored.
 */
interface ProfileForm {
  nip: string;
  nama: string;
  jabatan: string;
  gaji_pokok: string;
  tunjangan: string;
  boleh_atur_lokasi: boolean;
}

/**
 * At most one message per field; an empty record means that the form is accepted. pin and mulai
 * belong to the form but not to the profile, so they are added by name.
 */
type Errors = Partial<Record<keyof ProfileForm | 'pin' | 'mulai', string>>;

/**
 * Gives whole rupiah, or null for anything but 1 to 13 digits, so a sign, a separator, a decimal
 * or empty text is refused. '5000000' gives 5000000. The largest input, 9,999,999,999,999, is far
 * below the limit of exact integers in a JavaScript number, so no digit is lost.
 */
function amount(text: string): number | null {
  if (!/^\d{1,13}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * An amount left empty counts as '0' and therefore passes the check. The checkbox is sent only
 * when ticked, so an absent field means false. The edit form has no NIP input, which leaves nip as
 * '' there.
 */
function readProfile(form: URLSearchParams): ProfileForm {
  return {
    nip: field(form, 'nip'),
    nama: field(form, 'nama'),
    jabatan: field(form, 'jabatan'),
    gaji_pokok: field(form, 'gaji_pokok') || '0',
    tunjangan: field(form, 'tunjangan') || '0',
    boleh_atur_lokasi: form.get('boleh_atur_lokasi') === '1',
  };
}

/**
 * Adds its messages to the record it is given, so a caller can mix in errors of its own for the
 * NIP, PIN or start date. It does not look at the NIP, which is why both the create and the update
 * handler can use it.
 */
function checkProfile(p: ProfileForm, errors: Errors): void {
  if (!p.nama) errors.nama = 'Nama wajib diisi.';
  else if (p.nama.length > MAX_TEXT) errors.nama = `Nama maksimal ${MAX_TEXT} karakter.`;
  else if (hasControl(p.nama)) errors.nama = `Nama ${CONTROL_MESSAGE}.`;
  // Unlike the name, the position may be empty; only its length and control characters are
  // checked.
  if (p.jabatan.length > MAX_TEXT) errors.jabatan = `Jabatan maksimal ${MAX_TEXT} karakter.`;
  else if (hasControl(p.jabatan)) errors.jabatan = `Jabatan ${CONTROL_MESSAGE}.`;
  if (amount(p.gaji_pokok) === null) errors.gaji_pokok = 'Gaji pokok harus bilangan bulat >= 0.';
  if (amount(p.tunjangan) === null) errors.tunjangan = 'Tunjangan harus bilangan bulat >= 0.';
}

const err = (errors: Errors, name: keyof Errors) =>
  errors[name] ? html`<span class="error">${errors[name]}</span>` : '';

/**
 * withNip is true only for a new employee. On the detail page the NIP is plain text, and
 * updateEmployee does not pass one to the store, so it cannot be changed there.
 */
function profileFields(p: ProfileForm, errors: Errors, withNip: boolean): Html {
  return html`${
      withNip
        ? html`<label for="nip">NIP</label>
            <input id="nip" type="text" name="nip" value="${p.nip}" required />
            ${err(errors, 'nip')}`
        : ''
    }
    <label for="nama">Nama</label>
    <input id="nama" type="text" name="nama" value="${p.nama}" required /> ${err(errors, 'nama')}
    <label for="jabatan">Jabatan</label>
    <input id="jabatan" type="text" name="jabatan" value="${p.jabatan}" /> ${err(errors, 'jabatan')}
    <label for="gaji_pokok">Gaji pokok (Rp)</label>
    <input id="gaji_pokok" type="number" min="0" name="gaji_pokok" value="${p.gaji_pokok}" />
    ${err(errors, 'gaji_pokok')}
    <label for="tunjangan">Tunjangan (Rp)</label>
    <input id="tunjangan" type="number" min="0" name="tunjangan" value="${p.tunjangan}" />
    ${err(errors, 'tunjangan')}
    <label
      ><input
        type="checkbox"
        name="boleh_atur_lokasi"
        value="1"
        ${p.boleh_atur_lokasi ? html`checked` : ''}
      />
      Boleh mengatur lokasi presensi</label
    >`;
}

/**
 * randomInt from node:crypto excludes its upper bound, so the number runs from 0 to 999999.
 * Padding keeps the length at six digits: 42 becomes '000042'. The result has to stay text, since
 * a number would lose those zeros.
 */
function generatedPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const STATUSES: readonly EmployeeStatus[] = ['aktif', 'nonaktif', 'semua'];
const STATUS_LABELS: Record<EmployeeStatus, string> = {
  aktif: 'Aktif',
  nonaktif: 'Nonaktif',
  semua: 'Semua',
};

export const listPage: Handler = ({ deps, query }) => {
  const q = (query.get('q') ?? '').trim().slice(0, MAX_TEXT);
  const asked = query.get('status') ?? (query.get('nonaktif') === '1' ? 'semua' : 'aktif');
  const status = (STATUSES as readonly string[]).includes(asked)
    ? (asked as EmployeeStatus)
    : 'aktif';
  const view = listView<EmployeeSort>(query, EMPLOYEE_SORTS, { sort: 'nip' });
  const { rows, total } = employeePage(
    deps.db,
    { search: q, status, sort: view.sort },
    { limit: view.size, offset: view.offset, desc: view.desc },
  );
  const heading = (key: EmployeeSort, label: string) => sortHeading(BASE, query, view, key, label);
  const body = html`<form class="bar" method="get" action="${BASE}">
      <label
        >Cari <input type="search" name="q" value="${q}" placeholder="NIP, nama, jabatan"
      /></label>
      <label
        >Status
        <select name="status">
          ${STATUSES.map(
            (s) =>
              html`<option value="${s}" ${s === status ? html`selected` : ''}>
                ${STATUS_LABELS[s]}
              </option>`,
          )}
        </select></label
      >
      <button type="submit">Cari</button>
      <a class="button" href="${BASE}/baru">Tambah karyawan</a>
      <a href="${BASE}/impor">Impor atau ekspor spreadsheet</a>
      <a href="${BASE}/wajah">Pemeriksaan wajah 30 hari</a>
    </form>
    ${scroller(
      html`<table class="cards">
        <thead>
          <tr>
            ${heading('nip', 'NIP')} ${heading('nama', 'Nama')} ${heading('jabatan', 'Jabatan')}
            <th>Perangkat</th>
            <th>Wajah</th>
            <th>Atur lokasi</th>
            <th>Gaji pokok</th>
            <th>Tunjangan</th>
            ${heading('status', 'Status')}
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (r: EmployeeSummary) =>
              html`<tr>
                <td data-label="NIP"><a href="${BASE}/${r.id}">${r.nip}</a></td>
                <td data-label="Nama">${r.nama}</td>
                <td data-label="Jabatan">${r.jabatan}</td>
                <td data-label="Perangkat">${r.device_id ? 'terikat' : 'bebas'}</td>
                <td data-label="Wajah">${r.wajah ? 'terdaftar' : 'belum'}</td>
                <td data-label="Atur lokasi">${r.boleh_atur_lokasi ? 'ya' : '–'}</td>
                <td data-label="Gaji pokok" class="num">${rupiah(r.gaji_pokok)}</td>
                <td data-label="Tunjangan" class="num">${rupiah(r.tunjangan)}</td>
                <td data-label="Status">${r.is_active ? 'aktif' : 'nonaktif'}</td>
              </tr>`,
          )}
        </tbody>
      </table>`,
      'Daftar karyawan',
    )}
    ${rows.length === 0 ? html`<p class="muted">Tidak ada karyawan yang cocok.</p>` : ''}
    ${pager(BASE, query, view, total)}`;
  return page('Karyawan', 'karyawan', body);
};

/**
 * Draws the empty form for newPage and the refused one for createEmployee, with each message
 * beside its field. status is left undefined for the first view and is 400 after a refusal.
 */
function newForm(
  signed: Signed,
  p: ProfileForm,
  pin: string,
  mulai: string,
  errors: Errors,
  status?: number,
) {
  const body = html`<form class="stack card" method="post" action="${BASE}/baru">
    ${csrfField(signed)} ${profileFields(p, errors, true)}
    <label for="mulai">Tanggal mulai bekerja</label>
    <input id="mulai" type="date" name="mulai" value="${mulai}" required />
    ${err(errors, 'mulai')}
    <label for="pin">PIN (6–12 angka; kosongkan agar dibuatkan)</label>
    <input
      id="pin"
      type="password"
      name="pin"
      value="${pin}"
      inputmode="numeric"
      autocomplete="new-password"
    />
    ${err(errors, 'pin')}
    <p><button type="submit">Simpan</button></p>
  </form>`;
  return page('Tambah karyawan', 'karyawan', body, status);
}

/**
 * Today's date in the office's time zone, which near midnight can differ from the server's own. It
 * is the default start date and the date recorded when an employee is activated or deactivated.
 */
const officeToday = (deps: PageContext['deps']) =>
  officeMoment(deps.settings.now(), deps.settings.officeTz).date;

export const newPage: Handler = ({ deps, signed }) =>
  newForm(
    signed,
    { nip: '', nama: '', jabatan: '', gaji_pokok: '0', tunjangan: '0', boleh_atur_lokasi: false },
    '',
    officeToday(deps),
    {},
  );

export const createEmployee: Handler = async ({ deps, signed, form }) => {
  const p = readProfile(form);
  const entered = field(form, 'pin');
  const errors: Errors = {};
  if (!NIP_RULE.test(p.nip))
    errors.nip = 'NIP hanya huruf, angka, titik dan tanda hubung (maks. 32).';
  else if (employeeByNip(deps.db, p.nip)) errors.nip = 'NIP sudah dipakai.';
  checkProfile(p, errors);
  if (entered && !PIN_RULE.test(entered)) errors.pin = 'PIN harus 6 sampai 12 angka.';
  const mulai = field(form, 'mulai') || officeToday(deps);
  if (!isDate(mulai)) errors.mulai = DATE_MESSAGE;
  else {
    const final = finalFrom(mulai, (from, to) => finalMonthBetween(deps.db, from, to));
    if (final) errors.mulai = final;
  }
  if (Object.keys(errors).length > 0) return newForm(signed, p, '', mulai, errors, 400);
  const pin = entered || generatedPin();
  const pinHash = await hashPin(pin, deps.settings.pinScryptCost);
  const id = addEmployee(
    deps.db,
    { actor: signed.actor, at: deps.settings.now() },
    {
      nip: p.nip,
      nama: p.nama,
      jabatan: p.jabatan,
      pinHash,
      bolehAturLokasi: p.boleh_atur_lokasi,
      gajiPokok: amount(p.gaji_pokok)!,
      tunjangan: amount(p.tunjangan)!,
      createdAt: deps.settings.now(),
      tanggalMulai: mulai,
    },
  );
  if (entered) return redirect(`${BASE}/${id}`, `Karyawan ${p.nip} ditambahkan.`);
  return redirect(
    `${BASE}/${id}`,
    `Karyawan ${p.nip} ditambahkan. PIN awal untuk ${p.nama}, hanya ditampilkan sekali; sampaikan kepada karyawan:`,
    pin,
  );
};

function detail(ctx: PageContext, e: EmployeeSummary, errors: Errors = {}, status?: number) {
  const { signed } = ctx;
  const p: ProfileForm =
    ctx.form.has('nama') && Object.keys(errors).length > 0
      ? readProfile(ctx.form)
      : {
          nip: e.nip,
          nama: e.nama,
          jabatan: e.jabatan,
          gaji_pokok: String(e.gaji_pokok),
          tunjangan: String(e.tunjangan),
          boleh_atur_lokasi: e.boleh_atur_lokasi === 1,
        };
  const at = `${BASE}/${e.id}`;
  const key = employeeAttemptKey(e.nip);
  const locked = lockedKeys(ctx.deps.db, key, ctx.deps.settings.now()).some((k) => k.key === key);
  const body = html`<p>
      NIP ${e.nip} · ${e.is_active ? 'aktif' : 'nonaktif'} · perangkat
      ${e.device_id ? 'terikat' : 'bebas'} · wajah ${e.wajah ? 'terdaftar' : 'belum terdaftar'}
    </p>
    ${
      e.wajah
        ? html`<p>
            <a href="${at}/wajah/lihat"
              ><img class="thumb" src="${at}/wajah" alt="Wajah terdaftar ${e.nama}"
            /></a>
          </p>`
        : ''
    }
    ${employmentSection(ctx, e)}
    <h2>Riwayat wajah</h2>
    ${faceHistory(ctx.deps.db, e.id, ctx.deps.settings.officeTz, signed)}
    <h2>Ubah data</h2>
    <form class="stack card" method="post" action="${at}/ubah">
      ${csrfField(signed)} ${profileFields(p, errors, false)}
      <p><button type="submit">Simpan perubahan</button></p>
    </form>
    <h2>PIN</h2>
    <div class="card">
      ${
        e.pin_perlu_diganti
          ? html`<p class="error">PIN perlu diganti: kurang dari 6 angka.</p>`
          : ''
      }
      <form class="stack" method="post" action="${at}/pin">
        ${csrfField(signed)}
        <label for="pin">PIN baru (6–12 angka)</label>
        <input
          id="pin"
          type="password"
          name="pin"
          inputmode="numeric"
          autocomplete="new-password"
        />
        ${err(errors, 'pin')}
        <p><button type="submit">Simpan PIN</button></p>
      </form>
      ${actionButton(signed, `${at}/pin`, 'Buatkan PIN acak', { hidden: { buat: '1' } })}
    </div>
    <h2>Tindakan</h2>
    ${
      locked
        ? html`<p class="errors">
            Login karyawan ini terkunci karena terlalu banyak PIN salah.
            ${actionButton(signed, `${at}/buka-kunci`, 'Buka kunci login')}
          </p>`
        : ''
    }
    <p>
      ${e.device_id ? actionButton(signed, `${at}/lepas-perangkat`, 'Lepas ikatan perangkat') : ''}
      ${e.wajah ? actionButton(signed, `${at}/hapus-wajah`, 'Hapus wajah terdaftar', { danger: true }) : ''}
      ${
        e.is_active
          ? actionButton(signed, `${at}/nonaktifkan`, 'Nonaktifkan', { danger: true })
          : actionButton(signed, `${at}/aktifkan`, 'Aktifkan kembali')
      }
    </p>
    ${personalDataSection(signed, e)}
    <p>
      <a href="${at}/bulan">Kehadiran per bulan</a> ·
      <a href="${CONSOLE_PATH}/log?q=${encodeURIComponent(`karyawan ${e.nip}`)}"
        >Riwayat perubahan</a
      >
    </p>`;
  return page(e.nama, 'karyawan', body, status);
}

/**
 * Wraps a handler so that it runs only with an existing employee. A malformed id, a zero or an
 * unknown number all give a missing page, and the wrapped code can use e without a test of its
 * own. The summary is read again on each request, so it shows the state before the handler's
 * change.
 */
function withEmployee(run: (ctx: PageContext, e: EmployeeSummary) => ReturnType<Handler>): Handler {
  return (ctx) => {
    // idOf gives null for anything but a positive number of up to 15 digits, and the next line
    // then skips the database lookup.
    const id = idOf(ctx.params[0]);
    const e = id === null ? undefined : employeeSummary(ctx.deps.db, id);
    return e ? run(ctx, e) : { kind: 'missing' };
  };
}

/**
 * Actor and time for the audited store functions, taken at the moment of the call.
 */
const by = (ctx: PageContext) => ({ actor: ctx.signed.actor, at: ctx.deps.settings.now() });

export const detailPage = withEmployee((ctx, e) => detail(ctx, e));

/**
 * A refusal passes the same ctx on to detail, which finds the posted nama and the errors there and
 * so shows the admin's own text again. The amounts are converted only after the check has passed,
 * so they cannot be null.
 */
export const updateEmployee = withEmployee((ctx, e) => {
  const p = readProfile(ctx.form);
  const errors: Errors = {};
  checkProfile(p, errors);
  if (Object.keys(errors).length > 0) return detail(ctx, e, errors, 400);
  changeProfile(ctx.deps.db, by(ctx), e.id, {
    nama: p.nama,
    jabatan: p.jabatan,
    gajiPokok: amount(p.gaji_pokok)!,
    tunjangan: amount(p.tunjangan)!,
    bolehAturLokasi: p.boleh_atur_lokasi,
  });
  return redirect(`${BASE}/${e.id}`, 'Perubahan disimpan.');
});

/**
 * Handles two forms that post to the same address: the one with a typed PIN, and the button that
 * sends buat=1 to have one generated.
 */
export const setPin = withEmployee(async (ctx, e) => {
  const generate = ctx.form.get('buat') === '1';
  // A PIN is drawn anew on each request that asks for one, so a value drawn in a request that does
  // not reach run is simply dropped and never stored.
  const pin = generate ? generatedPin() : field(ctx.form, 'pin');
  if (!PIN_RULE.test(pin)) return detail(ctx, e, { pin: 'PIN harus 6 sampai 12 angka.' }, 400);
  // Kept in a function because it is used in two ways: called at once for a typed PIN, or handed
  // to confirmed for a generated one.
  const run = async () => {
    // Arguments are evaluated from left to right, so the time in by is taken before the hash is
    // computed. The store is called only once the hash is ready; if hashing fails, the old PIN
    // stays.
    changePin(ctx.deps.db, by(ctx), e.id, await hashPin(pin, ctx.deps.settings.pinScryptCost));
    if (!generate) return redirect(`${BASE}/${e.id}`, 'PIN diganti; sesi lama diakhiri.');
    return redirect(
      `${BASE}/${e.id}`,
      `PIN baru untuk ${e.nama} (NIP ${e.nip}), hanya ditampilkan sekali; sesi lamanya sudah diakhiri:`,
      pin,
    );
  };
  // A typed PIN is itself a deliberate entry and is saved directly. The generate button is a
  // single click that replaces a working PIN, so it goes through confirmed first.
  if (!generate) return run();
  return confirmed(
    ctx,
    {
      title: 'Buatkan PIN acak',
      message: `PIN ${e.nama} (NIP ${e.nip}) diganti dengan PIN acak baru. PIN lama tidak berlaku lagi dan aplikasi di ponselnya keluar.`,
      confirm: 'Ya, buatkan PIN baru',
      nav: 'karyawan',
      back: `${BASE}/${e.id}`,
    },
    run,
  );
});

/**
 * The release sits in the callback, so the phone stays bound unless confirmed runs it. The message
 * names the employee and the NIP, so that a click on the wrong record can be noticed in time.
 */
export const freeDevicePost = withEmployee((ctx, e) =>
  confirmed(
    ctx,
    {
      title: 'Lepas ikatan perangkat',
      message: `Ponsel ${e.nama} (NIP ${e.nip}) dilepas dari akunnya dan sesinya diakhiri. Login berikutnya, dari ponsel mana pun, mengikat ponsel itu.`,
      confirm: 'Ya, lepas ikatan',
      nav: 'karyawan',
      back: `${BASE}/${e.id}`,
    },
    () => {
      releaseDevice(ctx.deps.db, by(ctx), e.id);
      return redirect(
        `${BASE}/${e.id}`,
        'Ikatan perangkat dilepas; login berikutnya mengikat perangkat baru.',
      );
    },
  ),
);

/**
 * Marked as danger because the message announces a loss that cannot be undone: the employee has to
 * register a face again before clocking in.
 */
export const clearFacePost = withEmployee((ctx, e) =>
  confirmed(
    ctx,
    {
      title: 'Hapus wajah terdaftar',
      message: `Wajah terdaftar ${e.nama} (NIP ${e.nip}) dihapus. Karyawan tidak bisa absen sampai mendaftarkan wajah lagi. Ini tidak bisa dibatalkan.`,
      confirm: 'Ya, hapus wajah',
      nav: 'karyawan',
      back: `${BASE}/${e.id}`,
      danger: true,
    },
    () => {
      removeFace(ctx.deps.db, by(ctx), e.id);
      return redirect(
        `${BASE}/${e.id}`,
        'Wajah terdaftar dihapus; karyawan perlu mendaftar ulang.',
      );
    },
  ),
);

export const deactivatePost = withEmployee((ctx, e) =>
  confirmed(
    ctx,
    {
      title: 'Nonaktifkan karyawan',
      message: `${e.nama} (NIP ${e.nip}) dinonaktifkan: sesinya berakhir saat ini juga dan login ditolak sampai diaktifkan kembali.`,
      confirm: 'Ya, nonaktifkan',
      nav: 'karyawan',
      back: `${BASE}/${e.id}`,
      danger: true,
    },
    () => {
      const refused = refusedByFinal(ctx, e, officeToday(ctx.deps));
      if (refused) return refused;
      changeActive(ctx.deps.db, by(ctx), e.id, false, officeToday(ctx.deps));
      return redirect(`${BASE}/${e.id}`, 'Karyawan dinonaktifkan; sesinya diakhiri.');
    },
  ),
);

export const unlockPost = withEmployee((ctx, e) => {
  // Uses the same key function as detail, so it releases the lock which that page shows. A false
  // result means there was nothing to unlock, and only the message changes.
  const done = unlockSignIn(ctx.deps.db, by(ctx), employeeAttemptKey(e.nip), `karyawan ${e.nip}`);
  return redirect(`${BASE}/${e.id}`, done ? 'Kunci login dibuka.' : 'Login tidak terkunci.');
});

/** A page saying why a change of employment would touch a final month, or null. */
function refusedByFinal(ctx: PageContext, e: EmployeeSummary, from: string) {
  const final = finalFrom(from, (a, b) => finalMonthBetween(ctx.deps.db, a, b));
  if (!final) return null;
  const body = html`<p class="errors" role="alert">${final}</p>
    <p><a href="${BASE}/${e.id}">Kembali ke ${e.nama}</a></p>`;
  return page('Tidak bisa diubah', 'karyawan', body, 409);
}

export const activatePost = withEmployee((ctx, e) => {
  // Activating clears the last day: every day after it counts again.
  const refused = () => {
    const end = employmentOf(ctx.deps.db, e.id, ctx.deps.settings.officeTz)?.end ?? null;
    return end === null ? null : refusedByFinal(ctx, e, nextDay(end));
  };
  const first = refused();
  if (first) return first;
  const end = employmentOf(ctx.deps.db, e.id, ctx.deps.settings.officeTz)?.end ?? null;
  return confirmed(
    ctx,
    {
      title: 'Aktifkan kembali karyawan',
      message: `${e.nama} (NIP ${e.nip}) diaktifkan kembali: bisa login lagi${end ? `, hari terakhir bekerjanya (${end}) dihapus, dan setiap hari kerja sesudahnya dihitung lagi (tanpa absen menjadi alpha)` : ''}.`,
      confirm: 'Ya, aktifkan kembali',
      nav: 'karyawan',
      back: `${BASE}/${e.id}`,
    },
    () => {
      const late = refused();
      if (late) return late;
      changeActive(ctx.deps.db, by(ctx), e.id, true, officeToday(ctx.deps));
      return redirect(`${BASE}/${e.id}`, 'Karyawan diaktifkan kembali.');
    },
  );
});

/**
 * Serves the bytes behind the img tags of detail and faceViewer. An employee without a stored
 * photo gets a missing page instead of an empty image.
 */
export const facePhotoFile = withEmployee((ctx, e) => {
  const photo = facePhoto(ctx.deps.db, e.id);
  return photo ? { kind: 'image', data: photo } : { kind: 'missing' };
});

export const faceViewer = withEmployee((ctx, e) => {
  // Checked before drawing, so that an old link opened after the face was removed gives a missing
  // page and not a frame around a broken image.
  if (!e.wajah) return { kind: 'missing' };
  const at = `${BASE}/${e.id}`;
  const body = html`<figure class="viewer">
      <img src="${at}/wajah" alt="Wajah terdaftar ${e.nama}" />
      <figcaption>Wajah terdaftar ${e.nama} (NIP ${e.nip})</figcaption>
    </figure>
    <p><a href="${at}/bulan">Kehadiran ${e.nama} per bulan</a></p>`;
  return page('Wajah terdaftar', 'karyawan', body);
});

function nextDay(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}
