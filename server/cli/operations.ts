// Running the server: its HTTPS certificate, backup and restore, and one employee's personal
// data (export and erasure).
import { closeSync, fchmodSync, openSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  certificateInstructions,
  localNames,
  makeSelfSignedCertificate,
  writeCertificate,
} from '../http/certificate';
import { backupDatabase } from '../ops/backup';
import { restoreBackup } from '../ops/restore';
import { eraseBiometrics as eraseBiometricData, exportPersonalData } from '../ops/personal_data';
import { employeeId, parse, required, value } from './args';
import type { Command } from './command';

export const makeCertificate: Command = {
  names: ['make-certificate'],
  help: `  make-certificate [--host nama1,nama2] [--days 825] [--out DIR]
                                       (sertifikat HTTPS buatan sendiri; bawaan DIR: DATA_DIR/tls)`,
  async run(ctx, options) {
    const hosts = value(options, 'host');
    const extra = hosts === undefined ? [] : hosts.split(',').filter((h) => h.trim() !== '');
    const days = value(options, 'days');
    const made = await makeSelfSignedCertificate({
      names: [...extra, ...localNames()],
      days: days === undefined ? undefined : Number(days),
      now: new Date(ctx.now),
    });
    const out = value(options, 'out') ?? join(ctx.dataDir ?? 'data', 'tls');
    const files = writeCertificate(out, made);
    ctx.print(certificateInstructions(made, files, ctx.httpsPort ?? 8443));
  },
};

export const backup: Command = {
  names: ['backup'],
  help: '  backup --out FILE                    (salinan database yang utuh, juga saat server berjalan)',
  async run(ctx, options) {
    const out = required(options, 'out');
    await backupDatabase(ctx.db, out);
    ctx.print(`Cadangan ditulis ke ${out}.`);
  },
};

/** Runs before any database is opened: see runRestore. */
export const restore: Command = {
  names: ['restore'],
  help: '  restore --from FILE                  (hanya ke DATA_DIR yang belum berisi database)',
};

/** Restore runs before any database is opened: the data folder must still be empty. */
export function runRestore(args: string[], dataDir: string): string {
  const { options } = parse(args);
  const from = required(options, 'from');
  restoreBackup(from, dataDir);
  return `Database dipulihkan dari ${from} ke ${dataDir}.`;
}

/**
 * Personal data for the owner's eyes only: an existing file keeps its mode on open, so it is
 * narrowed before a byte is written.
 */
function writeOwnerOnly(path: string, data: Buffer): void {
  const fd = openSync(path, 'w', 0o600);
  try {
    fchmodSync(fd, 0o600);
    writeFileSync(fd, data);
  } finally {
    closeSync(fd);
  }
}

export const exportData: Command = {
  names: ['export-data'],
  help: '  export-data --nip N --out FILE.zip   (semua data seorang karyawan: JSON dan foto)',
  run(ctx, options) {
    const id = employeeId(ctx.db, required(options, 'nip'));
    const out = required(options, 'out');
    const done = exportPersonalData(ctx.db, ctx.by, id)!;
    writeOwnerOnly(out, done.zip);
    ctx.print(`Data pribadi ditulis ke ${out} (${done.counts.berkas} berkas foto/deskriptor).`);
  },
};

export const eraseBiometrics: Command = {
  names: ['erase-biometrics'],
  help: '  erase-biometrics --nip N --yakin     (hapus foto dan data wajahnya; kehadiran tetap)',
  run(ctx, options) {
    const id = employeeId(ctx.db, required(options, 'nip'));
    if (options.yakin !== true) {
      throw new Error('Penghapusan tidak dapat dibatalkan; ulangi dengan --yakin');
    }
    const erased = eraseBiometricData(ctx.db, ctx.by, id)!;
    ctx.print(
      `Data biometrik dihapus (${erased.cleared} nilai, ${erased.deleted} baris); catatan kehadiran tetap.`,
    );
    if (!erased.logFlushed) {
      ctx.print(
        'Log tulis database masih dipakai server; salinan lama hilang pada checkpoint berikutnya.',
      );
    }
  },
};
