import type { Db } from '../store/db';
import type { Actor } from '../store/audited';

export type Options = Record<string, string | true>;

/** What the command line runs with; tests give their own database, clock and output. */
export interface AdminContext {
  db: Db;
  now: number;
  officeTz: string;
  scryptCost: number;
  print?: (line: string) => void;
  /** Where make-certificate writes by default, and the port its instructions name. */
  dataDir?: string;
  httpsPort?: number;
  /** Where secrets are read from; process.stdin unless replaced in tests. */
  stdin?: AsyncIterable<Buffer | string>;
}

/** What every command works with, made once per run by admin.ts. */
export interface CommandContext {
  db: Db;
  now: number;
  officeTz: string;
  scryptCost: number;
  /** Today's date and year in the office's time zone. */
  today: string;
  thisYear: number;
  /** The change log names the command line as the one who changed things. */
  by: Actor;
  /** Writes one line, control characters escaped. */
  print: (line: string) => void;
  stdin?: AsyncIterable<Buffer | string>;
  dataDir?: string;
  httpsPort?: number;
  /** The first final payroll month the dates touch, if any. */
  finalMonth: (from: string, to: string) => string | null;
}

/** One command (or a pair sharing one line of help) and its line in the usage text. */
export interface Command {
  names: readonly string[];
  help: string;
  /** Absent for a command that runs before any database is opened (restore). */
  run?: (ctx: CommandContext, options: Options, name: string) => Promise<void> | void;
}
