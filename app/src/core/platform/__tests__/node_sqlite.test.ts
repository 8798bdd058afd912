/*
 * Exercises the test platform's SQLite facility against database files in its documents directory:
 * value binding, batches that succeed or fail as a whole, and persistence. A platform is installed
 * before each case and disposed of after it, so two cases can both create table t in test.db
 * without meeting each other's data.
 */
import { installTestPlatform, type TestPlatform } from '../testing/install';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
});

afterEach(() => platform.dispose());

describe('NodeSqlite', () => {
  it('binds parameters and gives back texts, numbers, nulls and blobs', async () => {
    const db = await platform.sqlite.open(platform.documents.path, 'test.db');
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT, n REAL, b BLOB)');
    // The text contains a quote and a statement of its own. It has to come back unchanged, because
    // it is bound to a placeholder and not pasted into the SQL.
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
    // The null breaks the NOT NULL rule at the second statement, so the c inserted just before it
    // has to be rolled back, and d must not appear either.
    await expect(db.batch([insert('c'), insert(null), insert('d')])).rejects.toThrow(/NOT NULL/);
    await expect(db.all('SELECT v FROM t')).resolves.toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('keeps data in the file across connections', async () => {
    const first = await platform.sqlite.open(`file://${platform.documents.path}`, 'keep.db');
    await first.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    await first.close();
    const second = await platform.sqlite.open(platform.documents.path, 'keep.db');
    await expect(second.all('SELECT v FROM t')).resolves.toEqual([{ v: 'kept' }]);
    // The first connection is already closed and still counts towards the 2.
    expect(platform.sqlite.openConnections()).toBe(2);
  });
});
