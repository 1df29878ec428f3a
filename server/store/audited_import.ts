// An import of employees from a spreadsheet: every new and changed employee in one transaction,
// each with its own log entry, and one entry for the import itself.
import { type Actor, addEmployee, employeeChange } from './audited';
import { type Snapshot, logChange } from './change_log';
import type { Db } from './db';
import {
  type EmployeeProfile,
  type NewEmployee,
  setEmploymentDates,
  updateProfile,
} from './employees';
import { writeTransaction } from './write_transaction';

export interface ImportPlan {
  added: NewEmployee[];
  /** `start` null: the start date stays as it is. */
  changed: { id: number; profile: EmployeeProfile; start: string | null; end: string | null }[];
}

/**
 * Writes what `planNow` gives, worked out inside the transaction; null (nothing written) when it
 * gives null because the data no longer matches what was shown.
 */
export function importEmployees(
  db: Db,
  by: Actor,
  planNow: () => ImportPlan | null,
  summary: Snapshot,
): ImportPlan | null {
  return writeTransaction(db, () => {
    const plan = planNow();
    if (!plan) return null;
    for (const employee of plan.added) addEmployee(db, by, employee);
    for (const c of plan.changed) {
      employeeChange(db, by, 'ubah karyawan', c.id, () => {
        updateProfile(db, c.id, c.profile);
        if (c.start !== null) setEmploymentDates(db, c.id, c.start, c.end);
      });
    }
    logChange(db, { ...by, action: 'impor karyawan', object: 'karyawan' }, null, summary);
    return plan;
  });
}
