import type { Db } from './db';
import type { LeaveKind } from './day_kind';

export interface Leave {
  id: number;
  employee_id: number;
  jenis: LeaveKind;
  dari: string;
  sampai: string;
  keterangan: string;
}

const COLUMNS = 'id, employee_id, jenis, dari, sampai, keterangan';

/**
 * A period whose dari lies after its sampai throws here, because the table's CHECK refuses it.
 */
export function insertLeave(db: Db, leave: Omit<Leave, 'id'>, at: number): number {
  return Number(
    db
      .prepare(
        'INSERT INTO leaves (employee_id, jenis, dari, sampai, keterangan, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(leave.employee_id, leave.jenis, leave.dari, leave.sampai, leave.keterangan, at)
      .lastInsertRowid,
  );
}

export function deleteLeave(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM leaves WHERE id = ?').run(id).changes === 1;
}

export function leaveById(db: Db, id: number): Leave | undefined {
  return db.prepare<[number], Leave>(`SELECT ${COLUMNS} FROM leaves WHERE id = ?`).get(id);
}

/** The employee's leave that shares a day with from..to, earliest first. */
export function leavesBetween(db: Db, employeeId: number, from: string, to: string): Leave[] {
  // Two periods overlap when each starts no later than the other ends, so to is bound against dari
  // and from against sampai. Asking for 10 to 12 March finds a leave of 12 to 15 March.
  return db
    .prepare<[number, string, string], Leave>(
      `SELECT ${COLUMNS} FROM leaves WHERE employee_id = ? AND dari <= ? AND sampai >= ? ORDER BY dari, id`,
    )
    .all(employeeId, to, from);
}

/** Everyone's leave that shares a day with from..to, by employee id, earliest first. */
export function leavesOfEachBetween(db: Db, from: string, to: string): Map<number, Leave[]> {
  const byEmployee = new Map<number, Leave[]>();
  const rows = db
    .prepare<[string, string], Leave>(
      `SELECT ${COLUMNS} FROM leaves WHERE dari <= ? AND sampai >= ? ORDER BY dari, id`,
    )
    .all(to, from);
  for (const leave of rows) {
    const list = byEmployee.get(leave.employee_id);
    if (list) list.push(leave);
    else byEmployee.set(leave.employee_id, [leave]);
  }
  return byEmployee;
}

export function leavesOf(db: Db, employeeId: number): Leave[] {
  return db
    .prepare<[number], Leave>(
      `SELECT ${COLUMNS} FROM leaves WHERE employee_id = ? ORDER BY dari DESC, id DESC`,
    )
    .all(employeeId);
}
