// Console accounts: adding, listing, removing, roles, passwords, and unlocking a sign-in.
import { MIN_PASSWORD, USERNAME_RULE } from '../rules/admin_input';
import { hashPin } from '../rules/secrets';
import {
  ADMIN_ROLES,
  type AdminRole,
  adminByUsername,
  listAdmins as adminRows,
} from '../store/admins';
import {
  addAdmin as addAdminAudited,
  changeAdminPassword,
  changeAdminRole,
  removeAdmin as removeAdminAudited,
  unlockSignIn,
} from '../store/audited';
import { adminAttemptKey, employeeAttemptKey } from '../store/login_attempts';
import { readStdinLine, required, value } from './args';
import type { Command, Options } from './command';

function roleOf(text: string): AdminRole {
  if (!(ADMIN_ROLES as readonly string[]).includes(text)) {
    throw new Error('Peran harus penuh atau baca');
  }
  return text as AdminRole;
}

function adminRefusal(username: string, outcome: true | 'tidak_ada' | 'admin_penuh_terakhir') {
  if (outcome === 'tidak_ada') throw new Error(`Admin ${username} tidak ada`);
  if (outcome === 'admin_penuh_terakhir') {
    throw new Error('Admin penuh terakhir tidak bisa dihapus atau diturunkan');
  }
}

function noPasswordOption(options: Options): void {
  if (options.password !== undefined) {
    throw new Error('Kata sandi tidak boleh di baris perintah; kirim lewat stdin');
  }
}

async function readPassword(stdin?: AsyncIterable<Buffer | string>): Promise<string> {
  const password = await readStdinLine(stdin);
  if (password.length < MIN_PASSWORD) {
    throw new Error(`Kata sandi minimal ${MIN_PASSWORD} karakter`);
  }
  return password;
}

export const addAdmin: Command = {
  names: ['add-admin'],
  help: '  add-admin --username U [--peran penuh|baca]   (kata sandi dibaca dari stdin)',
  async run(ctx, options) {
    const username = required(options, 'username');
    if (!USERNAME_RULE.test(username)) {
      throw new Error('Nama pengguna: 1-64 huruf, angka, titik, garis bawah atau tanda hubung');
    }
    noPasswordOption(options);
    const role = roleOf(value(options, 'peran') ?? 'penuh');
    if (adminByUsername(ctx.db, username)) throw new Error(`Admin ${username} sudah ada`);
    const password = await readPassword(ctx.stdin);
    addAdminAudited(ctx.db, ctx.by, username, await hashPin(password, ctx.scryptCost), role);
    ctx.print(`Admin ${username} ditambahkan.`);
  },
};

export const listAdmins: Command = {
  names: ['list-admins'],
  help: '  list-admins',
  run(ctx) {
    const rows = adminRows(ctx.db);
    for (const r of rows)
      ctx.print(`${r.username} · ${r.role === 'penuh' ? 'penuh' : 'hanya baca'}`);
    if (rows.length === 0) ctx.print('Belum ada admin.');
  },
};

export const removeAdmin: Command = {
  names: ['remove-admin'],
  help: '  remove-admin --username U',
  run(ctx, options) {
    const username = required(options, 'username');
    adminRefusal(username, removeAdminAudited(ctx.db, ctx.by, username));
    ctx.print(`Admin ${username} dihapus; sesinya diakhiri.`);
  },
};

export const setAdminRole: Command = {
  names: ['set-admin-role'],
  help: '  set-admin-role --username U --peran penuh|baca',
  run(ctx, options) {
    const username = required(options, 'username');
    const role = roleOf(required(options, 'peran'));
    adminRefusal(username, changeAdminRole(ctx.db, ctx.by, username, role));
    ctx.print(`Peran ${username}: ${role}.`);
  },
};

export const setAdminPassword: Command = {
  names: ['set-admin-password'],
  help: '  set-admin-password --username U      (kata sandi dibaca dari stdin)',
  async run(ctx, options) {
    const username = required(options, 'username');
    noPasswordOption(options);
    if (!adminByUsername(ctx.db, username)) throw new Error(`Admin ${username} tidak ada`);
    const password = await readPassword(ctx.stdin);
    changeAdminPassword(ctx.db, ctx.by, username, await hashPin(password, ctx.scryptCost), null);
    ctx.print(`Kata sandi ${username} diganti; sesinya diakhiri.`);
  },
};

export const unlock: Command = {
  names: ['unlock'],
  help: '  unlock --username U | --nip N        (membuka kunci setelah terlalu banyak salah masuk)',
  run(ctx, options) {
    const username = value(options, 'username');
    const nip = value(options, 'nip');
    if ((username === undefined) === (nip === undefined)) {
      throw new Error('Sebutkan --username atau --nip');
    }
    const done =
      username !== undefined
        ? unlockSignIn(ctx.db, ctx.by, adminAttemptKey(username), `admin ${username}`)
        : unlockSignIn(ctx.db, ctx.by, employeeAttemptKey(nip!), `karyawan ${nip}`);
    ctx.print(done ? 'Kunci dibuka.' : 'Tidak ada yang terkunci.');
  },
};
