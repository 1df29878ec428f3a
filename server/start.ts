/*
 * Starts the server from the command line: it loads the settings, with --demo builds the web app
 * first where needed, starts the server, then prints the addresses, the data directory and hints
 * on what is still to be set up. Signal handling is attached last, to the running server. An error
 * thrown on the way ends in the catch at the bottom.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { webBuildIsCurrent } from '../scripts/web_build_state.mjs';
import { startServer } from './app';
import { DEMO_ADMIN, DEMO_EMPLOYEES } from './cli/demo';
import { stopOnSignals } from './ops/shutdown';
import { REPO_ROOT, loadSettings } from './settings';
import { listAdmins } from './store/admins';
import { countEmployees } from './store/employees';

const DEFAULT_WEB_DIR = join(REPO_ROOT, 'dist', 'web');
/** Builds the web app into dist/web when it is missing or older than any of its sources. */
function ensureWebBuild(webDir: string): void {
  // The build writes dist/web only; another WEB_DIR is served as it is.
  if (resolve(webDir) !== DEFAULT_WEB_DIR || webBuildIsCurrent(webDir)) return;
  process.stdout.write('Membangun aplikasi web (dist/web)...\n');
  // Runs in the same Node binary and blocks until the build ends; inherited stdio shows its
  // messages in this terminal.
  const result = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build_web.mjs')], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  // The status is null when the child could not be started or was killed by a signal, so that
  // counts as a failure too.
  if (result.status !== 0) {
    throw new Error('Web build failed (node scripts/build_web.mjs)');
  }
}

async function main(): Promise<void> {
  // Whatever the server writes (database, its side files) is for this account only.
  process.umask(0o077);
  const demo = process.argv.includes('--demo');
  const settings = loadSettings();
  // Must come before startServer: a failed build throws here, and no server is left running.
  // Without --demo nothing is built, and a missing index.html only leads to the notice below.
  if (demo) ensureWebBuild(settings.webDir);
  const server = await startServer({ ...settings, demo });
  process.stdout.write(`Orvinta Presensi: ${server.url}\n`);
  // With HTTPS on, the plain HTTP address gets a line of its own, saying whether it redirects or
  // answers unencrypted.
  if (server.httpsUrl !== null) {
    const plain = settings.httpRedirect ? 'dialihkan ke HTTPS' : 'tanpa enkripsi';
    process.stdout.write(`HTTP: ${server.httpUrl} (${plain})\n`);
  }
  process.stdout.write(`Data: ${settings.dataDir}\n`);
  if (!existsSync(join(settings.webDir, 'index.html'))) {
    process.stdout.write(
      `Aplikasi web belum ada di ${settings.webDir} (npm run build:web); API tetap berjalan.\n`,
    );
  }
  if (countEmployees(server.db) === 0) {
    process.stdout.write(
      'Belum ada pegawai. Tambahkan: npm run admin -- add-employee --nip N --nama "..." --pin P\n',
    );
  }
  if (demo) {
    process.stdout.write(
      server.demoCreated ? 'Data demo dibuat.\n' : 'Memakai data yang sudah ada.\n',
    );
    process.stdout.write(`Akun demo (PIN ${settings.demoPin}):\n`);
    for (const person of DEMO_EMPLOYEES) {
      const right = person.atur ? ', boleh atur lokasi' : '';
      process.stdout.write(`  NIP ${person.nip} · ${person.nama} (${person.jabatan}${right})\n`);
    }
    // The password from the settings is shown only if this start created the account; an existing
    // account may have a different one.
    process.stdout.write(
      server.demoAdminCreated
        ? `Konsol kantor: ${server.url}/admin · pengguna ${DEMO_ADMIN}, kata sandi ${settings.demoAdminPassword} (DEMO_ADMIN_PASSWORD)\n`
        : `Konsol kantor: ${server.url}/admin · pengguna ${DEMO_ADMIN} (kata sandi yang sudah ada)\n`,
    );
  } else {
    process.stdout.write(`Konsol kantor: ${server.url}/admin\n`);
    if (listAdmins(server.db).length === 0) {
      process.stdout.write(
        'Belum ada admin konsol. Tambahkan: npm run admin -- add-admin --username U (kata sandi lewat stdin)\n',
      );
    }
  }
  stopOnSignals(server);
}

// A thrown value need not be an Error, hence the String fallback. Only the message is printed,
// without a stack, and exit code 1 tells the calling shell or service manager that the start
// failed.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
