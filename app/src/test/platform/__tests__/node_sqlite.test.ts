/*
 * Checks the SQLite facility on real database files: bound values, batches that commit whole, the
 * order of concurrent calls, and errors that cross realms. A new platform, and with it a new
 * documents folder, is installed before each test, so the same file names can be used again. The
 * concurrency tests open their connection through a `NodeSqlite` of their own and therefore close
 * it themselves.
 */
import vm from 'node:vm';

import type { SqliteConnection } from '../../../core/platform/sqlite';
import { installTestPlatform, type TestPlatform } from '../install';
import { inTestRealm, NodeSqlite, SqliteEngineError } from '../node_sqlite';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

afterEach(() => platform.dispose());

describe('NodeSqlite', () => {
  it('binds parameters and gives back texts, numbers, nulls and blobs', async () => {
    const db = await platform.sqlite.open(platform.documents.path, 'test.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT, n REAL, b BLOB)');
    // The text holds a quote and an SQL statement; bound as a parameter it is stored as plain
    // data, and the table is still there for the next insert.
    const result = await db.run('INSERT INTO t (s, n, b) VALUES (?, ?, ?)', [
      "it's; DROP TABLE t",
      1.5,
      Uint8Array.from([0, 255, 7]),
    ]);
    await db.run('INSERT INTO t (s, n, b) VALUES (?, ?, ?)', [null, 2, null]);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 1 });

    const rows = await db.all('SELECT s, n, b FROM t ORDER BY id');
    expect(rows[0]).toEqual({ s: "it's; DROP TABLE t", n: 1.5, b: Uint8Array.from([0, 255, 7]) });
    expect(rows[1]).toEqual({ s: null, n: 2, b: null });
  });

  it('commits a batch whole or not at all', async () => {
    const db = await platform.sqlite.open(platform.documents.path, 'test.db');
    await db.exec('CREATE TABLE t (v TEXT NOT NULL)');
    const insert = (v: string | null) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] });

    await db.batch([insert('a'), insert('b')]);
    // The null breaks the NOT NULL rule in the middle of the batch, so 'c', inserted just before
    // it, has to be undone and 'd' must not arrive.
    await expect(db.batch([insert('c'), insert(null), insert('d')])).rejects.toThrow(/NOT NULL/);
    await expect(db.all('SELECT v FROM t')).resolves.toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('keeps data in the file across connections', async () => {
    const first = await platform.sqlite.open(`file://${platform.documents.path}`, 'keep.db');
    await first.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    await first.close();
    const second = await platform.sqlite.open(platform.documents.path, 'keep.db');
    await expect(second.all('SELECT v FROM t')).resolves.toEqual([{ v: 'kept' }]);
    // By now `first` is closed and `second` still open, and the expected figure is 2 all the same.
    expect(platform.sqlite.openConnections()).toBe(2);
  });
});

describe('a connection under concurrent use', () => {
  const insert = (v: string | null) => ({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] });

  // The suite runs once for each way of wrapping a batch, and the outcome must be the same in
  // both.
  describe.each([
    ['in exclusive transactions, as on a device', true],
    ['between BEGIN and COMMIT, as on the web', false],
  ])('with batches %s', (_, exclusiveTransactions) => {
    let db: SqliteConnection;

    beforeEach(async () => {
      const facility = new NodeSqlite({ exclusiveTransactions });
      db = await facility.open(platform.documents.path, 'queue.db');
      await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)');
    });

    // This runs before the outer `afterEach` removes the folder. After the closing test it is a
    // second `close` on the same connection, which must not fail.
    afterEach(() => db.close());

    it('runs two batches and a read in the order they were asked for, never interleaved', async () => {
      // Nothing is awaited in between: each call is asked for while the others are pending.
      const first = db.batch([insert('a1'), insert('a2'), insert('a3')]);
      const read = db.all('SELECT v FROM t ORDER BY id');
      const second = db.batch([insert('b1'), insert('b2'), insert('b3')]);
      const readAfter = db.all('SELECT v FROM t ORDER BY id');

      await Promise.all([first, second]);
      // `second` was already waiting when this read ran, so three rows, not none, two or six, show
      // that the read kept its place between the batches.
      expect((await read).map(({ v }) => v)).toEqual(['a1', 'a2', 'a3']);
      expect((await readAfter).map(({ v }) => v)).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3']);
    });

    it('rolls a failed batch back whole and goes on with the next one', async () => {
      const failing = db.batch([insert('x1'), insert(null), insert('x3')]);
      // Asked for while the failing batch is pending: the failure must reach only its own caller
      // and not block the calls queued behind it.
      const next = db.batch([insert('y1')]);
      const read = db.all('SELECT v FROM t ORDER BY id');

      await expect(failing).rejects.toThrow(/NOT NULL/);
      await next;
      expect(await read).toEqual([{ v: 'y1' }]);
    });

    it('waits for pending work before closing', async () => {
      const pending = db.batch([insert('last')]);
      // `close` is called before the batch has finished; reopening the file then shows whether the
      // row was really written.
      const closed = db.close();
      await Promise.all([pending, closed]);
      const reopened = await platform.sqlite.open(platform.documents.path, 'queue.db');
      await expect(reopened.all('SELECT v FROM t')).resolves.toEqual([{ v: 'last' }]);
    });
  });
});

describe('engine errors', () => {
  it('reach the test as Errors of its own realm, with the engine code kept', async () => {
    const db = await platform.sqlite.open(platform.documents.path, 'test.db');
    await db.exec('CREATE TABLE t (v TEXT NOT NULL)');
    // The `catch` turns the rejection into a value to inspect. Had the insert succeeded, `failure`
    // would be its result and the `Error` check would fail.
    const failure: unknown = await db.run('INSERT INTO t (v) VALUES (NULL)').catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
  });

  it('are copied into this realm when they come from another one', () => {
    // A new context has its own `Error` constructor, so an error made there is not an `instanceof`
    // this realm's `Error`.
    const foreign: unknown = vm.runInNewContext(
      'Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY" })',
    );
    expect(foreign instanceof Error).toBe(false);
    const copy = inTestRealm(foreign);
    expect(copy).toBeInstanceOf(SqliteEngineError);
    expect(copy).toMatchObject({ message: 'database is locked', code: 'SQLITE_BUSY' });
    expect((copy as Error).cause).toBe(foreign);
    const own = new Error('own');
    // An error of this realm comes back as the same object, not as a copy.
    expect(inTestRealm(own)).toBe(own);
  });
});
