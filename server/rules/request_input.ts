// What an employee sends with a request from the phone. The leave and correction rules HR's own
// entries follow run here too, so a request that could never be approved is refused at once.
import type { Json } from '../../src/core/json';
import { REQUEST_KINDS, type RequestKind } from '../store/requests';
import {
  type Checked,
  type CorrectionInput,
  type LeaveInput,
  checkCorrection,
  checkLeave,
  note,
} from './day_input';

export interface RequestFields {
  jenis: Json | undefined;
  dari: Json | undefined;
  sampai: Json | undefined;
  tanggal: Json | undefined;
  jam_masuk: Json | undefined;
  jam_keluar: Json | undefined;
  keterangan: Json | undefined;
}

export interface CheckedRequest {
  jenis: RequestKind;
  dari: string;
  sampai: string;
  jam_masuk: string | null;
  jam_keluar: string | null;
  keterangan: string;
}

const waitingError = { error: 'Sudah ada pengajuan yang menunggu keputusan pada tanggal itu.' };

const textOf = (value: Json | undefined): string => (typeof value === 'string' ? value.trim() : '');

export function checkRequest(
  fields: RequestFields,
  context: {
    leave: Parameters<typeof checkLeave>[1];
    correction: Parameters<typeof checkCorrection>[1];
    /** A request of the employee still waiting that shares a day with the range. */
    waiting: (dari: string, sampai: string) => boolean;
  },
): Checked<CheckedRequest> {
  const jenis = REQUEST_KINDS.find((k) => k === fields.jenis);
  if (!jenis) return { error: 'Jenis harus izin, sakit, cuti, dinas luar atau koreksi.' };
  const keterangan = note(textOf(fields.keterangan), 'Keterangan', true);
  if ('error' in keterangan) return keterangan;
  if (jenis === 'koreksi') {
    const input: CorrectionInput = {
      tanggal: textOf(fields.tanggal),
      masuk: textOf(fields.jam_masuk),
      keluar: textOf(fields.jam_keluar),
      alasan: keterangan.value,
    };
    const checked = checkCorrection(input, context.correction);
    if ('error' in checked) return checked;
    if (context.waiting(input.tanggal, input.tanggal)) return waitingError;
    return {
      value: {
        jenis,
        dari: input.tanggal,
        sampai: input.tanggal,
        // The times asked for; an empty one keeps the day's time when HR approves.
        jam_masuk: input.masuk === '' ? null : checked.value.jamMasuk,
        jam_keluar: input.keluar === '' ? null : checked.value.jamKeluar,
        keterangan: keterangan.value,
      },
    };
  }
  const input: LeaveInput = {
    jenis,
    dari: textOf(fields.dari),
    sampai: textOf(fields.sampai),
    keterangan: keterangan.value,
  };
  const checked = checkLeave(input, context.leave);
  if ('error' in checked) return checked;
  if (context.waiting(input.dari, input.sampai)) return waitingError;
  return {
    value: {
      jenis,
      dari: input.dari,
      sampai: input.sampai,
      jam_masuk: null,
      jam_keluar: null,
      keterangan: keterangan.value,
    },
  };
}
