import { randomInt } from 'node:crypto';

import { isDate } from '../../rules/day_input';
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
} from '../../store/audited';
import {
  type EmployeeSummary,
  employeeByNip,
  employeeSummary,
  facePhoto,
  searchEmployees,
} from '../../store/employees';
import { rupiah } from '../format';
import { faceHistory } from './face_history';
import { personalDataSection } from './personal_data';
import { type Html, html } from '../html';
import { actionButton, csrfField } from '../layout';
import { type Handler, type PageContext, field, idOf, page, redirect } from '../page';
import { CONSOLE_PATH, type Signed } from '../session';
import { employmentSection } from './employment';

const MAX_TEXT = 100;
const BASE = `${CONSOLE_PATH}/karyawan`;

interface ProfileForm {
  nip: string;
  nama: string;
  jabatan: string;
  gaji_pokok: string;
  tunjangan: string;
  boleh_atur_lokasi: boolean;
}

type Errors = Partial<Record<keyof ProfileForm | 'pin' | 'mulai', string>>;

function amount(text: string): number | null {
  if (!/^\d{1,13}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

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

function checkProfile(p: ProfileForm, errors: Errors): void {
  if (!p.nama) errors.nama = 'Nama wajib diisi.';
  else if (p.nama.length > MAX_TEXT) errors.nama = `Nama maksimal ${MAX_TEXT} karakter.`;
  else if (hasControl(p.nama)) errors.nama = `Nama ${CONTROL_MESSAGE}.`;
  if (p.jabatan.length > MAX_TEXT) errors.jabatan = `Jabatan maksimal ${MAX_TEXT} karakter.`;
  else if (hasControl(p.jabatan)) errors.jabatan = `Jabatan ${CONTROL_MESSAGE}.`;
  if (amount(p.gaji_pokok) === null) errors.gaji_pokok = 'Gaji pokok harus bilangan bulat >= 0.';
  if (amount(p.tunjangan) === null) errors.tunjangan = 'Tunjangan harus bilangan bulat >= 0.';
}

const err = (errors: Errors, name: keyof Errors) =>
  errors[name] ? html`<span class="error">${errors[name]}</span>` : '';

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

function generatedPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A PIN shown once, right after it was set; the page is never stored by the browser. */
function pinShown(e: { id: number; nama: string; nip: string }, pin: string): Html {
  return html`<div class="card">
      <p>PIN baru untuk ${e.nama} (NIP ${e.nip}):</p>
      <p class="secret" id="pin-baru">${pin}</p>
      <p class="muted">
        PIN ini hanya ditampilkan sekali. Sampaikan kepada karyawan; sesi lamanya sudah diakhiri.
      </p>
    </div>
    <p><a href="${BASE}/${e.id}">Kembali ke data karyawan</a></p>`;
}

export const listPage: Handler = ({ deps, query }) => {
  const q = (query.get('q') ?? '').trim().slice(0, MAX_TEXT);
  const withInactive = query.get('nonaktif') === '1';
  const rows = searchEmployees(deps.db, q, withInactive);
  const body = html`<form class="bar" method="get" action="${BASE}">
      <label
        >Cari <input type="text" name="q" value="${q}" placeholder="NIP, nama, jabatan"
      /></label>
      <label
        ><input type="checkbox" name="nonaktif" value="1" ${withInactive ? html`checked` : ''} />
        Tampilkan yang nonaktif</label
      >
      <button type="submit">Cari</button>
      <a class="button" href="${BASE}/baru">Tambah karyawan</a>
      <a href="${BASE}/wajah">Pemeriksaan wajah 30 hari</a>
    </form>
    <table>
      <thead>
        <tr>
          <th>NIP</th>
          <th>Nama</th>
          <th>Jabatan</th>
          <th>Perangkat</th>
          <th>Wajah</th>
          <th>Atur lokasi</th>
          <th>Gaji pokok</th>
          <th>Tunjangan</th>
          <th>Status</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (r: EmployeeSummary) =>
            html`<tr>
              <td><a href="${BASE}/${r.id}">${r.nip}</a></td>
              <td>${r.nama}</td>
              <td>${r.jabatan}</td>
              <td>${r.device_id ? 'terikat' : 'bebas'}</td>
              <td>${r.wajah ? 'terdaftar' : 'belum'}</td>
              <td>${r.boleh_atur_lokasi ? 'ya' : '–'}</td>
              <td class="num">${rupiah(r.gaji_pokok)}</td>
              <td class="num">${rupiah(r.tunjangan)}</td>
              <td>${r.is_active ? 'aktif' : 'nonaktif'}</td>
            </tr>`,
        )}
      </tbody>
    </table>
    ${rows.length === 0 ? html`<p class="muted">Tidak ada karyawan yang cocok.</p>` : ''}`;
  return page('Karyawan', 'karyawan', body);
};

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
  if (!isDate(mulai)) errors.mulai = 'Tanggal harus berformat yyyy-MM-dd.';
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
  return page('Karyawan ditambahkan', 'karyawan', pinShown({ id, nama: p.nama, nip: p.nip }, pin));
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
  const body = html`<p>
      NIP ${e.nip} · ${e.is_active ? 'aktif' : 'nonaktif'} · perangkat
      ${e.device_id ? 'terikat' : 'bebas'} · wajah ${e.wajah ? 'terdaftar' : 'belum terdaftar'}
    </p>
    ${
      e.wajah
        ? html`<p>
            <a href="${at}/wajah"
              ><img class="thumb" src="${at}/wajah" alt="Wajah terdaftar ${e.nama}"
            /></a>
          </p>`
        : ''
    }
    ${employmentSection(ctx, e)}
    <h2>Riwayat wajah</h2>
    ${faceHistory(ctx.deps.db, e.id, ctx.deps.settings.officeTz)}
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
      <a href="${CONSOLE_PATH}/log?q=${encodeURIComponent(`karyawan ${e.nip}`)}"
        >Riwayat perubahan</a
      >
    </p>`;
  return page(e.nama, 'karyawan', body, status);
}

function withEmployee(run: (ctx: PageContext, e: EmployeeSummary) => ReturnType<Handler>): Handler {
  return (ctx) => {
    const id = idOf(ctx.params[0]);
    const e = id === null ? undefined : employeeSummary(ctx.deps.db, id);
    return e ? run(ctx, e) : { kind: 'missing' };
  };
}

const by = (ctx: PageContext) => ({ actor: ctx.signed.actor, at: ctx.deps.settings.now() });

export const detailPage = withEmployee((ctx, e) => detail(ctx, e));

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

export const setPin = withEmployee(async (ctx, e) => {
  const generate = ctx.form.get('buat') === '1';
  const pin = generate ? generatedPin() : field(ctx.form, 'pin');
  if (!PIN_RULE.test(pin)) return detail(ctx, e, { pin: 'PIN harus 6 sampai 12 angka.' }, 400);
  changePin(ctx.deps.db, by(ctx), e.id, await hashPin(pin, ctx.deps.settings.pinScryptCost));
  if (!generate) return redirect(`${BASE}/${e.id}`, 'PIN diganti; sesi lama diakhiri.');
  return page('PIN baru', 'karyawan', pinShown(e, pin));
});

export const freeDevicePost = withEmployee((ctx, e) => {
  releaseDevice(ctx.deps.db, by(ctx), e.id);
  return redirect(
    `${BASE}/${e.id}`,
    'Ikatan perangkat dilepas; login berikutnya mengikat perangkat baru.',
  );
});

export const clearFacePost = withEmployee((ctx, e) => {
  removeFace(ctx.deps.db, by(ctx), e.id);
  return redirect(`${BASE}/${e.id}`, 'Wajah terdaftar dihapus; karyawan perlu mendaftar ulang.');
});

export const deactivatePost = withEmployee((ctx, e) => {
  changeActive(ctx.deps.db, by(ctx), e.id, false, officeToday(ctx.deps));
  return redirect(`${BASE}/${e.id}`, 'Karyawan dinonaktifkan; sesinya diakhiri.');
});

export const activatePost = withEmployee((ctx, e) => {
  changeActive(ctx.deps.db, by(ctx), e.id, true, officeToday(ctx.deps));
  return redirect(`${BASE}/${e.id}`, 'Karyawan diaktifkan kembali.');
});

export const facePhotoFile = withEmployee((ctx, e) => {
  const photo = facePhoto(ctx.deps.db, e.id);
  return photo ? { kind: 'image', data: photo } : { kind: 'missing' };
});
