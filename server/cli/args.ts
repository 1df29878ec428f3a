// Reading the command line's options and secrets, the same way for every command.
import { PIN_RULE } from '../rules/employee_input';
import { type Checked } from '../rules/day_input';
import { DATE_MESSAGE, isDate } from '../rules/date_range';
import type { Db } from '../store/db';
import { employeeByNip } from '../store/employees';
import { type Employment, employmentOf } from '../store/month_days';
import type { Options } from './command';

export function parse(args: string[]): { command: string; options: Options } {
  const [command = '', ...rest] = args;
  const options: Options = {};
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (!arg.startsWith('--')) throw new Error(`Argumen tidak dikenal: ${arg}`);
    const next = rest[i + 1];
    if (next === undefined || next.startsWith('--')) options[arg.slice(2)] = true;
    else {
      options[arg.slice(2)] = next;
      i++;
    }
  }
  return { command, options };
}

export function value(options: Options, name: string): string | undefined {
  const v = options[name];
  if (v === true) throw new Error(`--${name} butuh nilai`);
  return v;
}

export function required(options: Options, name: string): string {
  const v = value(options, name);
  if (v === undefined || v.trim() === '') throw new Error(`--${name} wajib diisi`);
  return v.trim();
}

export function amount(options: Options, name: string, fallback: number): number {
  const v = value(options, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`--${name} harus bilangan bulat >= 0`);
  return n;
}

export function decimal(options: Options, name: string, min: number, max: number): number {
  const n = Number(required(options, name));
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new Error(`--${name} harus angka antara ${min} dan ${max}`);
  }
  return n;
}

export function dateOption(options: Options, name: string): string {
  const v = required(options, name);
  if (!isDate(v)) throw new Error(`--${name}: ${DATE_MESSAGE}`);
  return v;
}

/** A rule's answer, or its message as the command's error. */
export function checked<T>(result: Checked<T>): T {
  if ('error' in result) throw new Error(result.error);
  return result.value;
}

/** The first line of stdin: secrets stay out of the shell history and the process list. */
export async function readStdinLine(
  stdin: AsyncIterable<Buffer | string> = process.stdin,
): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stdin) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

export async function readPin(
  options: Options,
  stdin?: AsyncIterable<Buffer | string>,
): Promise<string> {
  let pin = value(options, 'pin');
  if (pin === undefined) pin = await readStdinLine(stdin);
  pin = pin.trim();
  if (!PIN_RULE.test(pin)) throw new Error('PIN harus 6 sampai 12 angka');
  return pin;
}

export function employeeId(db: Db, nip: string): number {
  const row = employeeByNip(db, nip);
  if (!row) throw new Error(`Karyawan dengan NIP ${nip} tidak ada`);
  return row.id;
}

export function employmentOfNip(db: Db, nip: string, officeTz: string): Employment {
  return employmentOf(db, employeeId(db, nip), officeTz)!;
}
