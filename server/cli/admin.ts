// The admin command line (`npm run admin -- <perintah>`): finds the command in its room and runs
// it. Each room (employees, locations, leave and calendar, payroll, admins, operations) owns
// its commands' options, help lines and output.
import { officeMoment } from '../rules/office_time';
import { forTerminal } from '../rules/plain_text';
import { loadSettings } from '../settings';
import { type Db, openDatabase } from '../store/db';
import { finalMonthBetween } from '../store/payroll';
import { adoptWorkSettings } from '../store/schedules';
import { sqliteErrorText } from '../store/sqlite_error';
import * as admins from './admins';
import { parse } from './args';
import type { AdminContext, Command, CommandContext } from './command';
import * as employees from './employees';
import * as days from './leave_calendar';
import * as locations from './locations';
import * as operations from './operations';
import * as payroll from './payroll';
import * as schedules from './schedules';

export type { AdminContext } from './command';
export { runRestore } from './operations';

/** Every command, in the order of the usage text. */
const COMMANDS: readonly Command[] = [
  employees.addEmployee,
  employees.listEmployees,
  employees.setPin,
  employees.setSalary,
  employees.resetDevice,
  employees.lokasiRight,
  employees.importEmployees,
  employees.exportEmployees,
  locations.addLocation,
  locations.listLocations,
  employees.setStart,
  days.addLeave,
  days.listLeave,
  days.removeLeave,
  days.correct,
  days.addHoliday,
  days.removeHoliday,
  days.listHolidays,
  schedules.listSchedules,
  schedules.addSchedule,
  schedules.changeSchedule,
  schedules.assignSchedule,
  schedules.goLive,
  payroll.payroll,
  payroll.reopenPayroll,
  operations.makeCertificate,
  admins.addAdmin,
  admins.listAdmins,
  admins.removeAdmin,
  admins.setAdminRole,
  admins.setAdminPassword,
  admins.unlock,
  operations.backup,
  operations.restore,
  operations.exportData,
  operations.eraseBiometrics,
];

const USAGE = `Pemakaian: npm run admin -- <perintah> [opsi]

${COMMANDS.map((c) => c.help).join('\n')}

Database: DATA_DIR (bawaan: <repo>/data).`;

/** What the admin reads when a command fails: an SQLite error explained, never the engine's text. */
export function adminMessage(error: unknown): string {
  return sqliteErrorText(error) ?? (error instanceof Error ? error.message : String(error));
}

export async function runAdmin(args: string[], context: AdminContext): Promise<void> {
  const { db, now, officeTz } = context;
  const today = officeMoment(now, officeTz).date;
  // Names come from the app and the console too: nothing reaches the terminal raw.
  const write = context.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const ctx: CommandContext = {
    db,
    now,
    officeTz,
    scryptCost: context.scryptCost,
    today,
    thisYear: Number(today.slice(0, 4)),
    by: { actor: 'cli', at: now },
    print: (line) => write(forTerminal(line)),
    stdin: context.stdin,
    dataDir: context.dataDir,
    httpsPort: context.httpsPort,
    finalMonth: (from, to) => finalMonthBetween(db, from, to),
  };
  const { command, options } = parse(args);
  const found = COMMANDS.find((c) => c.run !== undefined && c.names.includes(command));
  if (!found?.run) {
    throw new Error(command ? `Perintah tidak dikenal: ${command}\n\n${USAGE}` : USAGE);
  }
  try {
    await found.run(ctx, options, command);
  } catch (error) {
    const explained = sqliteErrorText(error);
    throw explained === null ? error : new Error(explained, { cause: error });
  }
}

if (require.main === module && process.argv[2] === 'restore') {
  process.umask(0o077);
  try {
    process.stdout.write(
      `${forTerminal(operations.runRestore(process.argv.slice(2), loadSettings().dataDir))}\n`,
    );
  } catch (error) {
    process.stderr.write(`${forTerminal(adminMessage(error))}\n`);
    process.exit(1);
  }
} else if (require.main === module) {
  // Whatever the commands write (database, certificates) is for this account only.
  process.umask(0o077);
  const fail = (error: unknown): never => {
    process.stderr.write(`${forTerminal(adminMessage(error))}\n`);
    process.exit(1);
  };
  const settings = loadSettings();
  const db = ((): Db => {
    try {
      const opened = openDatabase(settings.dataDir);
      adoptWorkSettings(opened, settings);
      return opened;
    } catch (error) {
      return fail(error);
    }
  })();
  runAdmin(process.argv.slice(2), {
    db,
    now: settings.now(),
    officeTz: settings.officeTz,
    scryptCost: settings.pinScryptCost,
    dataDir: settings.dataDir,
    httpsPort: settings.httpsPort,
  })
    .then(() => db.close())
    .catch((error: unknown) => {
      db.close();
      fail(error);
    });
}
