import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runRestore } from '../../cli/admin';
import { openDatabase } from '../../store/db';
import { startTestServer } from '../../__tests__/test_server';
import { backupDatabase, backupName, pruneBackups } from '../backup';
import { dump, dumpFile } from './db_dump';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'presensi-backup-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

const NOISE = 'x'.repeat(3000);

describe('backup of the live database', () => {
  it('taken while the server writes, restores to the database as it stood when the copy ended', async () => {
    const t = await startTestServer();
    try {
      await t.addEmployee('1001', '123456');
      const db = t.server.db;
      const insert = db.prepare(
        "INSERT INTO change_log (at, actor, action, object, after_json) VALUES (?, 'cli', 'uji', ?, ?)",
      );
      // Enough pages that the copy takes many steps, with writes landing between them.
      for (let i = 0; i < 2000; i++) insert.run(i, `baris ${i}`, NOISE);
      let writing = true;
      let written = 0;
      const write = () => {
        if (!writing) return;
        insert.run(Date.now(), `selama ${written++}`, NOISE);
        setImmediate(write);
      };
      setImmediate(write);
      const logins = Array.from({ length: 20 }, () => t.login('1001', '123456').catch(() => null));

      const out = join(dir, 'copy.sqlite');
      const expected = await backupDatabase(db, out, { pagesPerStep: 20 }).then(() => {
        writing = false;
        return dump(db);
      });
      await Promise.all(logins);
      expect(written).toBeGreaterThan(10);

      const restored = join(dir, 'restored');
      runRestore(['restore', '--from', out], restored);
      expect(dumpFile(join(restored, 'presensi.sqlite'))).toEqual(expected);
      expect(statSync(out).mode & 0o777).toBe(0o600);
      expect(existsSync(`${out}-wal`)).toBe(false);
    } finally {
      await t.close();
    }
  });

  it('taken by another process while the server writes, is one consistent moment', async () => {
    const source = join(dir, 'live');
    const db = openDatabase(source);
    db.exec('CREATE TABLE pairs_a (n INTEGER); CREATE TABLE pairs_b (n INTEGER)');
    db.close();
    // Each transaction writes one row to both tables: a torn copy would show unequal counts.
    const writer = join(dir, 'writer.cjs');
    writeFileSync(
      writer,
      `const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
       const db = new Database(process.argv[2]);
       db.pragma('busy_timeout = 5000');
       const a = db.prepare('INSERT INTO pairs_a (n) VALUES (?)');
       const b = db.prepare('INSERT INTO pairs_b (n) VALUES (?)');
       const pair = db.transaction((n) => { a.run(n); b.run(n); });
       let n = 0;
       process.stdout.write('ready\\n');
       const end = Date.now() + 3000;
       while (Date.now() < end) pair(n++);
       db.close();`,
    );
    const child = spawn(process.execPath, [writer, join(source, 'presensi.sqlite')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));

    const copies: string[] = [];
    const reader = openDatabase(source);
    try {
      for (let i = 0; i < 3; i++) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        const out = join(dir, `copy-${i}.sqlite`);
        await backupDatabase(reader, out);
        copies.push(out);
      }
    } finally {
      reader.close();
    }
    await exited;
    const final = dumpFile(join(source, 'presensi.sqlite'));
    for (const copy of copies) {
      const rows = dumpFile(copy);
      expect(rows.pairs_a.length).toBeGreaterThan(0);
      expect(rows.pairs_a).toEqual(rows.pairs_b);
      expect(rows.pairs_a).toEqual(final.pairs_a.slice(0, rows.pairs_a.length));
    }
  });
});

describe('restore', () => {
  it('refuses a data folder that already has a database', async () => {
    const live = join(dir, 'live');
    const db = openDatabase(live);
    await backupDatabase(db, join(dir, 'copy.sqlite'));
    db.close();
    expect(() => runRestore(['restore', '--from', join(dir, 'copy.sqlite')], live)).toThrow(
      'kosong',
    );
  });

  it.each([
    ['a file that is no database', 'bukan database'],
    ['a database of something else', 'bukan cadangan'],
  ])('refuses %s and writes nothing', (_, message) => {
    const file = join(dir, 'other.sqlite');
    if (message === 'bukan database') writeFileSync(file, 'hello '.repeat(1000));
    else new Database(file).exec('CREATE TABLE t (x)').close();
    const target = join(dir, 'target');
    expect(() => runRestore(['restore', '--from', file], target)).toThrow(message);
    expect(existsSync(join(target, 'presensi.sqlite'))).toBe(false);
  });
});

describe('scheduled backups', () => {
  it('keep the newest ones and leave other files alone', () => {
    const names = [1, 2, 3, 4, 5].map((d) => backupName(new Date(Date.UTC(2026, 11, d, 19))));
    for (const name of [...names, 'catatan.txt']) writeFileSync(join(dir, name), '');
    expect(pruneBackups(dir, 2)).toEqual(names.slice(0, 3));
    expect(readdirSync(dir).sort()).toEqual(['catatan.txt', ...names.slice(3)]);
  });
});
