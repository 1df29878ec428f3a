// The employee page's "Data pribadi" section: the export and the erasure of face data.
import { eraseBiometrics, exportPersonalData } from '../../ops/personal_data';
import { type EmployeeSummary, employeeSummary } from '../../store/employees';
import { confirmed } from '../confirm';
import { type Html, html } from '../html';
import { csrfField } from '../layout';
import { type Handler, type PageContext, idOf, redirect } from '../page';
import { CONSOLE_PATH, type Signed } from '../session';

const BASE = `${CONSOLE_PATH}/karyawan`;

export function personalDataSection(signed: Signed, e: EmployeeSummary): Html {
  const at = `${BASE}/${e.id}`;
  return html`<h2>Data pribadi</h2>
    <div class="card">
      <p>
        Permintaan karyawan atas datanya: unduh semua yang disimpan server (ZIP berisi JSON dan
        foto), atau hapus data biometriknya (foto wajah, foto presensi, deskriptor dan vektor
        wajah). Catatan kehadiran untuk penggajian tetap disimpan. Keduanya tercatat di Log.
      </p>
      <form class="inline" method="post" action="${at}/ekspor-data">
        ${csrfField(signed)}<button type="submit">Unduh data pribadi (ZIP)</button>
      </form>
      <form class="inline" method="post" action="${at}/hapus-biometrik">
        ${csrfField(signed)}<button type="submit" class="danger">Hapus data biometrik</button>
      </form>
    </div>`;
}

/**
 * Gives the audited operations the signed-in actor and the time of the action.
 */
const by = (ctx: PageContext) => ({ actor: ctx.signed.actor, at: ctx.deps.settings.now() });

export const exportPost: Handler = (ctx) => {
  const id = idOf(ctx.params[0]);
  const person = id === null ? undefined : employeeSummary(ctx.deps.db, id);
  // Without a person the export is not attempted. It can also return null itself, and both cases
  // end in the same missing answer.
  const done = person ? exportPersonalData(ctx.deps.db, by(ctx), person.id) : null;
  if (!person || !done) return { kind: 'missing' };
  return {
    kind: 'download',
    type: 'application/zip',
    filename: `data-pribadi-${person.nip}.zip`,
    data: done.zip,
  };
};

export const erasePost: Handler = (ctx) => {
  const id = idOf(ctx.params[0]);
  const person = id === null ? undefined : employeeSummary(ctx.deps.db, id);
  if (!person) return { kind: 'missing' };
  return confirmed(
    ctx,
    {
      title: 'Hapus data biometrik',
      message: `Semua foto dan data wajah ${person.nama} (NIP ${person.nip}) dihapus: foto wajah terdaftar, riwayat wajah, foto presensi, deskriptor dan vektor wajah. Catatan kehadiran untuk penggajian tetap. Ini tidak bisa dibatalkan; karyawan perlu mendaftarkan wajah lagi untuk presensi.`,
      confirm: 'Ya, hapus data biometrik',
      nav: 'karyawan',
      back: `${BASE}/${person.id}`,
      danger: true,
    },
    () => {
      if (!eraseBiometrics(ctx.deps.db, by(ctx), person.id)) return { kind: 'missing' };
      return redirect(
        `${BASE}/${person.id}`,
        'Data biometrik dihapus; catatan kehadiran tetap ada. Karyawan perlu mendaftarkan wajah lagi untuk presensi.',
      );
    },
  );
};
