import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ConsoleDeps } from './deps';
import { OnceSecrets } from './flash';
import { type ConsoleRoute, handleConsole } from './http';
import * as accounts from './pages/accounts';
import * as employeeImport from './pages/employee_import';
import * as employees from './pages/employees';
import * as employment from './pages/employment';
import * as kalender from './pages/calendar';
import * as jadwal from './pages/schedules';
import * as locations from './pages/locations';
import { logPage } from './pages/log';
import * as personalData from './pages/personal_data';
import * as payroll from './pages/payroll';
import * as recap from './pages/recap';
import * as requests from './pages/requests';
import { faceCheckPage } from './pages/face_check';
import { enrolmentPhotoFile, undoRenewalPost } from './pages/face_history';
import { monthPage } from './pages/month';
import { photoFile, photoViewer, todayPage } from './pages/today';
import { doorway } from './sign_in';

export { CONSOLE_PATH } from './session';

const ID = '(\\d{1,15})';
const NAME = '([A-Za-z0-9._-]{1,64})';
const TOKEN = '([0-9a-f]{32})';
const at = (path: string) => new RegExp(`^${path}$`);

const ROUTES: ConsoleRoute[] = [
  { method: 'GET', path: at('/'), handler: todayPage, reader: true },
  { method: 'GET', path: at(`/foto/${ID}`), handler: photoFile, reader: true },
  { method: 'GET', path: at(`/foto/${ID}/lihat`), handler: photoViewer, reader: true },
  { method: 'GET', path: at('/karyawan'), handler: employees.listPage },
  { method: 'GET', path: at('/karyawan/baru'), handler: employees.newPage },
  { method: 'GET', path: at('/karyawan/wajah'), handler: faceCheckPage },
  { method: 'POST', path: at('/karyawan/baru'), handler: employees.createEmployee },
  { method: 'GET', path: at('/karyawan/impor'), handler: employeeImport.importPage },
  {
    method: 'POST',
    path: at('/karyawan/impor'),
    handler: employeeImport.uploadPost,
    upload: true,
  },
  { method: 'GET', path: at(`/karyawan/impor/${TOKEN}`), handler: employeeImport.previewPage },
  { method: 'POST', path: at(`/karyawan/impor/${TOKEN}`), handler: employeeImport.confirmPost },
  {
    method: 'GET',
    path: at(`/karyawan/impor/${TOKEN}/hasil`),
    handler: employeeImport.resultPage,
  },
  { method: 'GET', path: at('/karyawan/ekspor.csv'), handler: employeeImport.exportCsv },
  { method: 'GET', path: at('/karyawan/ekspor.xlsx'), handler: employeeImport.exportXlsx },
  { method: 'GET', path: at(`/karyawan/${ID}`), handler: employees.detailPage },
  {
    method: 'GET',
    path: at(`/karyawan/${ID}/wajah`),
    handler: employees.facePhotoFile,
    reader: true,
  },
  {
    method: 'GET',
    path: at(`/karyawan/${ID}/wajah/lihat`),
    handler: employees.faceViewer,
    reader: true,
  },
  { method: 'GET', path: at(`/karyawan/${ID}/bulan`), handler: monthPage, reader: true },
  { method: 'POST', path: at(`/karyawan/${ID}/buka-kunci`), handler: employees.unlockPost },
  {
    method: 'GET',
    path: at(`/karyawan/${ID}/riwayat-wajah/${ID}`),
    handler: enrolmentPhotoFile,
    reader: true,
  },
  { method: 'POST', path: at(`/karyawan/${ID}/ubah`), handler: employees.updateEmployee },
  { method: 'POST', path: at(`/karyawan/${ID}/pin`), handler: employees.setPin },
  {
    method: 'POST',
    path: at(`/karyawan/${ID}/lepas-perangkat`),
    handler: employees.freeDevicePost,
  },
  { method: 'POST', path: at(`/karyawan/${ID}/hapus-wajah`), handler: employees.clearFacePost },
  {
    method: 'POST',
    path: at(`/karyawan/${ID}/riwayat-wajah/${ID}/batalkan`),
    handler: undoRenewalPost,
  },
  { method: 'POST', path: at(`/karyawan/${ID}/nonaktifkan`), handler: employees.deactivatePost },
  { method: 'POST', path: at(`/karyawan/${ID}/aktifkan`), handler: employees.activatePost },
  { method: 'POST', path: at(`/karyawan/${ID}/ekspor-data`), handler: personalData.exportPost },
  { method: 'POST', path: at(`/karyawan/${ID}/hapus-biometrik`), handler: personalData.erasePost },
  { method: 'POST', path: at(`/karyawan/${ID}/tanggal`), handler: employment.employmentPost },
  { method: 'GET', path: at(`/karyawan/${ID}/cuti`), handler: employment.leavePage },
  { method: 'POST', path: at(`/karyawan/${ID}/cuti`), handler: employment.leavePost },
  { method: 'POST', path: at(`/karyawan/${ID}/cuti/${ID}/hapus`), handler: employment.leaveDelete },
  { method: 'GET', path: at(`/karyawan/${ID}/koreksi`), handler: employment.correctionPage },
  { method: 'POST', path: at(`/karyawan/${ID}/koreksi`), handler: employment.correctionPost },
  { method: 'GET', path: at('/pengajuan'), handler: requests.listPage },
  { method: 'POST', path: at('/pengajuan/setujui'), handler: requests.approvePost },
  { method: 'POST', path: at('/pengajuan/tolak'), handler: requests.rejectPost },
  { method: 'POST', path: at('/pengajuan/pengaturan'), handler: requests.optionsPost },
  { method: 'GET', path: at(`/pengajuan/${ID}`), handler: requests.detailPage },
  { method: 'GET', path: at(`/pengajuan/${ID}/foto`), handler: requests.photoFile },
  {
    method: 'POST',
    path: at(`/karyawan/${ID}/jatah-cuti`),
    handler: employment.allowancePost,
  },
  { method: 'GET', path: at('/kalender'), handler: kalender.calendarPage },
  { method: 'POST', path: at('/kalender'), handler: kalender.addDay },
  { method: 'POST', path: at('/kalender/hapus'), handler: kalender.removeDay },
  { method: 'GET', path: at('/jadwal'), handler: jadwal.schedulesPage },
  { method: 'POST', path: at('/jadwal/baru'), handler: jadwal.addSchedulePost },
  { method: 'POST', path: at('/jadwal/karyawan'), handler: jadwal.assignPost },
  { method: 'POST', path: at('/jadwal/mulai-sistem'), handler: jadwal.goLivePost },
  { method: 'POST', path: at(`/jadwal/${ID}`), handler: jadwal.changeSchedulePost },
  { method: 'GET', path: at('/lokasi'), handler: locations.listPage },
  { method: 'GET', path: at('/lokasi/baru'), handler: locations.newPage },
  { method: 'POST', path: at('/lokasi/baru'), handler: locations.createLocation },
  { method: 'GET', path: at(`/lokasi/${ID}`), handler: locations.editPage },
  { method: 'POST', path: at(`/lokasi/${ID}`), handler: locations.updateLocationPost },
  { method: 'POST', path: at(`/lokasi/${ID}/nonaktifkan`), handler: locations.deactivateLocation },
  { method: 'GET', path: at('/rekap'), handler: recap.recapPage, reader: true },
  { method: 'GET', path: at('/rekap/csv'), handler: recap.recapCsv, reader: true },
  { method: 'GET', path: at('/rekap/xlsx'), handler: recap.recapXlsx, reader: true },
  { method: 'GET', path: at('/payroll'), handler: payroll.payrollView },
  { method: 'POST', path: at('/payroll/buat'), handler: payroll.makeSlips },
  { method: 'POST', path: at('/payroll/final'), handler: payroll.finalize },
  { method: 'POST', path: at('/payroll/buka'), handler: payroll.reopen },
  { method: 'GET', path: at('/log'), handler: logPage },
  { method: 'GET', path: at('/pengguna'), handler: accounts.listPage },
  { method: 'POST', path: at('/pengguna/baru'), handler: accounts.addPost },
  { method: 'POST', path: at(`/pengguna/${NAME}/hapus`), handler: accounts.removePost },
  { method: 'POST', path: at(`/pengguna/${NAME}/peran`), handler: accounts.rolePost },
  { method: 'POST', path: at(`/pengguna/${NAME}/buka-kunci`), handler: accounts.unlockPost },
  { method: 'GET', path: at('/akun'), handler: accounts.ownPage, reader: true },
  { method: 'POST', path: at('/akun/kata-sandi'), handler: accounts.passwordPost, reader: true },
];

/** The office console: pages for the people who run attendance, behind a cookie session. */
export class OfficeConsole {
  /**
   * Has no written type: TypeScript infers it from the assignment in the constructor.
   */
  private readonly door;
  /**
   * Lives as long as the console, because a secret is put during one request and taken during a
   * later one. It uses the default lifetime of five minutes, and a restart loses whatever is still
   * held.
   */
  private readonly secrets = new OnceSecrets();

  constructor(private readonly deps: ConsoleDeps) {
    this.door = doorway(deps);
  }

  /**
   * Nothing on this path catches errors: if a handler throws, the returned promise rejects, and
   * the caller has to deal with a response that may not have been started.
   */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    return handleConsole(this.deps, this.secrets, ROUTES, this.door, req, res, url);
  }
}
