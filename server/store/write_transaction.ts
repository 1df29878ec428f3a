import type { Db } from './db';

/**
 * Runs `work` in a transaction that takes the write lock when it begins (BEGIN IMMEDIATE). A
 * deferred transaction that reads and then writes fails at once with SQLITE_BUSY_SNAPSHOT when
 * another connection (the command line beside the server) committed in between, and busy_timeout
 * cannot help it; an immediate one waits its turn instead. Every transaction of the server begins
 * here (lint holds to that), so one called inside another is a savepoint of an immediate one.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/**
 * Runs `read`, which only reads, in one deferred transaction: it sees one state of the database
 * however long it takes, and takes no write lock. Nothing in it may write.
 */
export function readSnapshot<T>(db: Db, read: () => T): T {
  return db.transaction(read).deferred();
}
