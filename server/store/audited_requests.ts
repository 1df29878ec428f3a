// Employees' requests and HR's decisions on them, each written with its change-log entry. An
// approval goes through the same leave and correction rules as HR's own entries, so a refused
// approval names the reason the leave and correction pages would give.
import { checkCorrection, checkLeave } from '../rules/day_input';
import { type Actor } from './audited';
import { addLeave, correctDay } from './audited_days';
import { dayRecord } from './attendance';
import { type Snapshot, logChange } from './change_log';
import type { Db } from './db';
import { employeeSummary } from './employees';
import { leavesBetween } from './leaves';
import { employmentOf } from './month_days';
import { finalMonthBetween } from './payroll';
import { statusOfClockIn } from './schedules';
import { writeTransaction } from './write_transaction';
import {
  type ListedRequest,
  type NewRequest,
  REQUEST_LABELS,
  decideRequest,
  insertRequest,
  requestById,
} from './requests';

export interface DecisionRules {
  officeTz: string;
}

// By NIP, as every employee's entry: the log shows the name, and an export finds them all.
const objectOf = (db: Db, employeeId: number) =>
  `karyawan ${employeeSummary(db, employeeId)?.nip ?? employeeId}`;

function requestSnapshot(
  r: Pick<ListedRequest, 'jenis' | 'dari' | 'sampai' | 'jam_masuk' | 'jam_keluar' | 'keterangan'>,
): Snapshot {
  return r.jenis === 'koreksi'
    ? {
        jenis: REQUEST_LABELS.koreksi,
        tanggal: r.dari,
        jam_masuk: r.jam_masuk,
        jam_keluar: r.jam_keluar,
        keterangan: r.keterangan,
      }
    : { jenis: REQUEST_LABELS[r.jenis], dari: r.dari, sampai: r.sampai, keterangan: r.keterangan };
}

export function submitRequest(db: Db, by: Actor, request: NewRequest): number {
  return writeTransaction(db, () => {
    const id = insertRequest(db, request, by.at);
    logChange(db, { ...by, action: 'ajukan', object: objectOf(db, request.employee_id) }, null, {
      ...requestSnapshot(request),
      foto: request.foto !== null,
      status: 'menunggu',
    });
    return id;
  });
}

export type Decision = { done: true; request: ListedRequest } | { done: false; error: string };

const NOT_WAITING = 'Pengajuan ini sudah diputuskan.';

/** Approves a waiting request: the leave or the correction is made, or the rule's reason given. */
export function approveRequest(db: Db, by: Actor, id: number, rules: DecisionRules): Decision {
  return writeTransaction(db, (): Decision => {
    const r = requestById(db, id);
    if (!r) return { done: false, error: 'Pengajuan tidak ditemukan.' };
    if (r.status !== 'menunggu') return { done: false, error: NOT_WAITING };
    const job = employmentOf(db, r.employee_id, rules.officeTz);
    if (!job) return { done: false, error: 'Karyawan tidak ditemukan.' };
    const finalMonth = (from: string, to: string) => finalMonthBetween(db, from, to);
    if (r.jenis === 'koreksi') {
      const checked = checkCorrection(
        {
          tanggal: r.dari,
          masuk: r.jam_masuk ?? '',
          keluar: r.jam_keluar ?? '',
          alasan: r.keterangan,
        },
        {
          employment: job,
          record: (tanggal) => dayRecord(db, r.employee_id, tanggal),
          finalMonth,
          now: by.at,
          officeTz: rules.officeTz,
          statusOf: (tanggal, jam) => statusOfClockIn(db, r.employee_id, tanggal, jam),
        },
      );
      if ('error' in checked) return { done: false, error: checked.error };
      correctDay(db, by, r.employee_id, checked.value);
    } else {
      const checked = checkLeave(
        { jenis: r.jenis, dari: r.dari, sampai: r.sampai, keterangan: r.keterangan },
        {
          employment: job,
          overlapping: (dari, sampai) => leavesBetween(db, r.employee_id, dari, sampai).length > 0,
          finalMonth,
        },
      );
      if ('error' in checked) return { done: false, error: checked.error };
      addLeave(db, by, { employee_id: r.employee_id, ...checked.value });
    }
    decideRequest(db, id, { status: 'disetujui', alasan: null, by: by.actor, at: by.at });
    logChange(
      db,
      { ...by, action: 'setujui pengajuan', object: objectOf(db, r.employee_id) },
      { ...requestSnapshot(r), status: 'menunggu' },
      { ...requestSnapshot(r), status: 'disetujui' },
    );
    return { done: true, request: r };
  });
}

/** Refuses a waiting request with HR's reason, which the employee reads. */
export function rejectRequest(db: Db, by: Actor, id: number, alasan: string): Decision {
  return writeTransaction(db, (): Decision => {
    const r = requestById(db, id);
    if (!r) return { done: false, error: 'Pengajuan tidak ditemukan.' };
    if (!decideRequest(db, id, { status: 'ditolak', alasan, by: by.actor, at: by.at })) {
      return { done: false, error: NOT_WAITING };
    }
    logChange(
      db,
      { ...by, action: 'tolak pengajuan', object: objectOf(db, r.employee_id) },
      { ...requestSnapshot(r), status: 'menunggu' },
      { ...requestSnapshot(r), status: 'ditolak', alasan },
    );
    return { done: true, request: r };
  });
}
