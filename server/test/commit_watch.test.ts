/*
 * Checks that a watch opened on the wal-index file beside a SQLite database gives a new value
 * after each tested commit and the same value when nothing was committed. Real connections in WAL
 * mode do the writing, in a temporary directory made before each test and removed after it. Values
 * are compared only for being equal or different, either at once through current() or a turn later
 * through nextLook().
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommitWatch } from '../src/plugins/commit_watch.js';

describe('the commit watch of a SQLite file', () => {
  let dir = '';
  beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'tarova-watch-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('moves on after every commit of another connection, and not after reads', () => {
    const file = join(dir, 'watched.sqlite');
    const writer = new SqliteDatabase(file);
    writer.pragma('journal_mode = WAL');
    writer.exec('create table t (n integer)');
    const reader = new SqliteDatabase(file, { readonly: true });
    // SQLite creates the -shm file only for a database in WAL mode, so the writer switches the
    // mode and makes the table before the watch is opened.
    const watch = CommitWatch.open(`${file}-shm`)!;
    try {
      expect(watch).toBeDefined();
      let seen = watch.current();
      for (let i = 0; i < 3; i++) {
        reader.prepare('select count(*) from t').get();
        expect(watch.current()).toBe(seen);
        writer.prepare('insert into t values (?)').run(i);
        const now = watch.current();
        expect(now).not.toBe(seen);
        seen = now;
      }
      // A transaction rolled back commits nothing.
      writer.exec('begin; insert into t values (9); rollback');
      expect(watch.current()).toBe(seen);
      // After a checkpoint the log starts over: still a commit seen as one.
      writer.pragma('wal_checkpoint(TRUNCATE)');
      // TRUNCATE empties the log, so the next commit writes at its start again. A watch that
      // judged by log length alone could meet an old value here.
      writer.prepare('insert into t values (?)').run(10);
      expect(watch.current()).not.toBe(seen);
    } finally {
      watch.close();
      reader.close();
      writer.close();
    }
  });

  it('takes the look of the next turn after the calls waiting for it, and a new one for later calls', async () => {
    const file = join(dir, 'looked.sqlite');
    const writer = new SqliteDatabase(file);
    writer.pragma('journal_mode = WAL');
    writer.exec('create table t (n integer)');
    const watch = CommitWatch.open(`${file}-shm`)!;
    try {
      const before = watch.current();
      // Neither call is awaited yet, so both wait for the same look and must resolve to one value.
      const waiting = [watch.nextLook(), watch.nextLook()];
      // Committed after the calls, before the event loop took the look: the look must see it.
      writer.prepare('insert into t values (1)').run();
      const [first, second] = await Promise.all(waiting);
      expect(first).not.toBe(before);
      expect(second).toBe(first);
      writer.prepare('insert into t values (2)').run();
      expect(await watch.nextLook()).not.toBe(first);
    } finally {
      watch.close();
      writer.close();
    }
  });

  it.each([
    ['no such file', null],
    ['a file that holds no wal-index', Buffer.alloc(200, 7)],
  ])('gives no watch for %s', (_case, bytes) => {
    const path = join(dir, 'other-shm');
    if (bytes) writeFileSync(path, bytes);
    expect(CommitWatch.open(path)).toBeUndefined();
  });
});
