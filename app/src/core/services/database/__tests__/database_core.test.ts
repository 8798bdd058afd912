/*
 * Runs a real `DatabaseCore` against a SQLite file in the test platform's documents directory.
 * Results are checked from two sides: through the cache's own methods, and through separate
 * better-sqlite3 connections that read or change the file directly. Each test gets a new platform
 * and a new cache, and the cache opens its connection only at the first call that needs it. A test
 * can therefore prepare the file beforehand, or replace the platform, and the cache picks that up
 * when it opens.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installTestPlatform, type TestPlatform } from '../../../../test/platform/install';
import { DATABASE_FILE_NAME, DatabaseCore } from '../database_core';

let platform: TestPlatform;
let cache: DatabaseCore;

/**
 * Worked out at each call, because `platform` is replaced before every test and once more inside
 * the failed-open test.
 */
function databasePath(): string {
  return path.join(platform.documents.path, DATABASE_FILE_NAME);
}

/** A second, independent look at the file the cache wrote. */
function rawRows(sql: string, ...params: unknown[]): Record<string, unknown>[] {
  // A read-only connection cannot change the file it inspects, nor create one that is missing, so
  // a check fails if the cache wrote no file.
  const db = new Database(databasePath(), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * Goes around the cache to plant what `insert` would not write, such as a blob, text that is not
 * Base64 or an old time. The table has to exist already, so tests call `database()` or `insert`
 * first.
 */
function rawWrite(sql: string, ...params: unknown[]): void {
  const db = new Database(databasePath());
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/**
 * Works out the expected stored form without the `encodeText` that the cache uses, so an error
 * there would not be mirrored in the expectation. For example, 'u' becomes 'dQ=='.
 */
const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

beforeEach(() => {
  platform = installTestPlatform();
  // A new object rather than `DatabaseCore.instance`, so no open connection is remembered from the
  // test before.
  cache = new DatabaseCore();
});

afterEach(async () => {
  await platform.dispose();
});

describe('DatabaseCore file and schema', () => {
  it('creates "CachedAPIResponses.db" in the documents directory with schema version 2', async () => {
    // The constructor opens nothing. Awaiting this call is what creates the file and commits the
    // schema before the raw reads below.
    await cache.database();
    expect(fs.existsSync(databasePath())).toBe(true);
    // A new file starts at version 0, so both schema steps run, and the batch ends by setting the
    // version to the number of steps, 2.
    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    const columns = (table: string) =>
      rawRows(`PRAGMA table_info(${table})`).map(({ name, type, notnull, pk }) => ({
        name,
        type,
        notnull,
        pk,
      }));
    // SQLite reports `notnull` only where NOT NULL is declared, and a TEXT primary key does not
    // imply it, hence 0 for `url`.
    expect(columns('responses')).toEqual([
      { name: 'url', type: 'TEXT', notnull: 0, pk: 1 },
      { name: 'data', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'thumbnail', type: 'TEXT', notnull: 0, pk: 0 },
      { name: 'time', type: 'INTEGER', notnull: 1, pk: 0 },
    ]);
    // An INTEGER PRIMARY KEY is the row id itself and needs no index of its own, which is why the
    // index check further down finds one for `responses` alone.
    expect(columns('lessonTitles')).toEqual([
      { name: 'id', type: 'INTEGER', notnull: 0, pk: 1 },
      { name: 'title', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'courseId', type: 'TEXT', notnull: 1, pk: 0 },
    ]);
    expect(columns('quizReviews').map(({ name }) => name)).toEqual([
      'id',
      'owner',
      'courseId',
      'courseTitle',
      'lessonTitle',
      'quizId',
      'totalQuestions',
      'totalCorrect',
      'time',
      'marking',
      'questions',
    ]);
    // `table_info` does not show AUTOINCREMENT, so the stored CREATE statement is read instead.
    const [lessonTable] = rawRows("SELECT sql FROM sqlite_master WHERE name = 'lessonTitles'");
    expect(String(lessonTable?.sql)).toContain('AUTOINCREMENT');
    // Only the primary key's own index.
    expect(rawRows("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([
      { name: 'sqlite_autoindex_responses_1' },
    ]);
  });

  it('keeps the entries of an earlier run and does not create the tables again', async () => {
    await cache.insert('https://host/a', 'first run');
    await cache.insertLessonTitles('298', ['Fractions']);
    // Closing the connections plays the end of the first run; the file stays. The new object then
    // reads version 2 and skips every step. Running them again would fail, since the CREATE
    // statements have no IF NOT EXISTS.
    await platform.sqlite.closeAll();

    const nextRun = new DatabaseCore();
    await expect(nextRun.fetch('https://host/a')).resolves.toMatchObject({ data: 'first run' });
    await expect(nextRun.fetchLessonTitles('298')).resolves.toEqual(['Fractions']);
  });

  it('brings a file of version 1 to version 2, keeping its entries', async () => {
    // The file must be in place before the cache is first used, because the version is read only
    // while opening.
    const old = new Database(databasePath());
    // With version 1, `SCHEMA_STEPS.slice(1)` leaves just the `quizReviews` step, so the two
    // tables made here are not created a second time.
    old.exec(
      'CREATE TABLE responses (url TEXT PRIMARY KEY, data TEXT NOT NULL, thumbnail TEXT, time INTEGER NOT NULL);' +
        'CREATE TABLE lessonTitles (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, courseId TEXT NOT NULL);' +
        'PRAGMA user_version = 1;',
    );
    // The key is stored as Base64 because `fetch('u')` looks for the encoded URL.
    old
      .prepare('INSERT INTO responses (url, data, time) VALUES (?, ?, 3)')
      .run(b64('u'), b64('kept'));
    old.close();

    await expect(cache.fetch('u')).resolves.toMatchObject({ data: 'kept' });
    expect(rawRows('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // The query itself fails if the table is missing, so a count of 0 shows that the table exists
    // and is empty.
    expect(rawRows('SELECT COUNT(*) AS n FROM quizReviews')).toEqual([{ n: 0 }]);
  });

  it('opens one connection for callers that all arrive before it is open', async () => {
    // All five calls start in the same turn. The first one records the pending connection in
    // `opened` before anything is awaited, so the other four find it and wait for the same
    // promise.
    const [first, second] = await Promise.all([
      cache.database(),
      cache.database(),
      cache.insert('https://host/x', 'x'),
      cache.fetch('https://host/y'),
      cache.isLessonTitlesCached('1'),
    ]);
    expect(first).toBe(second);
    await expect(cache.database()).resolves.toBe(first);
    expect(platform.sqlite.openConnections()).toBe(1);
  });

  it('passes a failed open to the caller and opens on the next call', async () => {
    // The first platform is disposed here because the variable is about to be overwritten, and
    // `afterEach` reaches only the replacement.
    await platform.dispose();
    // The process id and the time keep the name apart from other runs, so the directory really is
    // missing.
    const missing = path.join(os.tmpdir(), `no-such-dir-${process.pid}-${Date.now()}`);
    platform = installTestPlatform({ documentsPath: missing });
    await expect(cache.fetch('https://host/a')).rejects.toThrow(/directory does not exist/);

    // Facility and directory stay the same, so the next call opens anew only because the rejection
    // cleared `opened`. Otherwise it would hand back the same rejected promise.
    fs.mkdirSync(missing);
    try {
      await expect(cache.fetch('https://host/a')).resolves.toBeNull();
    } finally {
      // The connection is closed before the directory is removed, because some systems, such as
      // Windows, refuse to delete a file that is open.
      await platform.sqlite.closeAll();
      fs.rmSync(missing, { recursive: true, force: true });
    }
  });

  it('is one process-wide instance', () => {
    expect(DatabaseCore.instance).toBe(DatabaseCore.instance);
    expect(DatabaseCore.instance).toBeInstanceOf(DatabaseCore);
  });
});

describe('DatabaseCore responses', () => {
  it('stores the URL and body as Base64 of their UTF-8 bytes and the thumbnail as given', async () => {
    const url = 'https://host/api/courses?name=Mathématiques&grade=Grade 12';
    // The text mixes characters of two, three and four UTF-8 bytes (Ü, 分, 😀), so an encoding that
    // took one byte per character would not match.
    const body = '{"title":"Ünit 1 — 分数 😀"}';
    // `insert` reads the clock itself, so the stored time can only be checked against a reading
    // before and one after.
    const before = Date.now();
    await cache.insert(url, body, 'https://host/pic.png');
    const after = Date.now();

    const rows = rawRows('SELECT url, data, thumbnail, time FROM responses');
    expect(rows).toEqual([
      {
        url: b64(url),
        data: b64(body),
        thumbnail: 'https://host/pic.png',
        time: expect.any(Number),
      },
    ]);
    const time = Number(rows[0]?.time);
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(after);

    await expect(cache.fetch(url)).resolves.toEqual({
      data: body,
      thumbnail: 'https://host/pic.png',
      time,
    });
  });

  // The last column is the thumbnail expected in the row. Undefined and null both become NULL
  // through `thumbnail ?? null`, so a refresh without a picture drops 'first.png' instead of
  // keeping it.
  it.each([
    ['another thumbnail', 'second.png' as string | null | undefined, 'second.png'],
    ['no thumbnail', undefined, null],
    ['a null thumbnail', null, null],
  ])(
    'refreshing a cached URL with %s keeps one row with the new data, time and thumbnail',
    async (_case, secondThumbnail, storedThumbnail) => {
      const url = 'https://host/api/list';
      await cache.insert(url, 'old body', 'first.png');
      // Both inserts may fall in the same millisecond. Setting the time back to 5 makes the
      // refresh visible.
      rawWrite('UPDATE responses SET time = 5');

      await cache.insert(url, 'new body', secondThumbnail);

      const rows = rawRows('SELECT url, data, thumbnail, time FROM responses');
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ data: b64('new body'), thumbnail: storedThumbnail });
      expect(Number(rows[0]?.time)).toBeGreaterThan(5);
      await expect(cache.fetch(url)).resolves.toMatchObject({
        data: 'new body',
        thumbnail: storedThumbnail,
      });
    },
  );

  it('answers null for a URL that was never cached, and tells URLs apart exactly', async () => {
    await cache.insert('https://host/a?x=1', 'one');
    await expect(cache.fetch('https://host/never')).resolves.toBeNull();
    await expect(cache.fetch('https://host/a?x=2')).resolves.toBeNull();
    // Keys are compared as the Base64 of the exact text. Nothing normalises the URL, so even the
    // case of the host matters.
    await expect(cache.fetch('https://HOST/a?x=1')).resolves.toBeNull();
    await expect(cache.fetch('https://host/a?x=1')).resolves.toMatchObject({ data: 'one' });
  });

  it('binds values, so quotes and SQL in a URL or body are plain text', async () => {
    // Both strings reach SQLite as Base64 parameters. The lesson-title tests cover values that are
    // bound unencoded, such as "O'Brien's quiz".
    const url = "https://host/?q=x'); DROP TABLE responses; --";
    const body = "Robert'); DELETE FROM responses; --";
    await cache.insert(url, body);
    await expect(cache.fetch(url)).resolves.toMatchObject({ data: body });
    expect(rawRows('SELECT COUNT(*) AS n FROM responses')).toEqual([{ n: 1 }]);
  });

  it('refuses a data value that is not text', async () => {
    await cache.database();
    // A Buffer is bound as a BLOB, and a TEXT column keeps a BLOB as it is. The row satisfies NOT
    // NULL but comes back as something other than a string.
    rawWrite(
      'INSERT INTO responses (url, data, time) VALUES (?, ?, 1)',
      b64('https://host/b'),
      Buffer.from([1, 2]),
    );
    await expect(cache.fetch('https://host/b')).rejects.toThrow(
      'Database error: columnData is not a string.',
    );
  });

  // Both values are stored as text, so they pass the type check in `decodeCachedRow` and fail only
  // in `decodeText`, whose error reaches the caller unchanged. The byte 0xff never occurs in
  // UTF-8.
  it.each([
    ['not Base64', 'not base64!', 'Invalid Base64 text.'],
    [
      'Base64 of bytes that are not UTF-8',
      Buffer.from([0xff, 0xfe]).toString('base64'),
      'Invalid UTF-8 data',
    ],
  ])('fails with the decoder error when the data is %s', async (_case, data, message) => {
    await cache.database();
    rawWrite(
      'INSERT INTO responses (url, data, time) VALUES (?, ?, 1)',
      b64('https://host/c'),
      data,
    );
    await expect(cache.fetch('https://host/c')).rejects.toThrow(message);
  });
});

describe('DatabaseCore lesson titles', () => {
  it('has nothing for a course without rows', async () => {
    await expect(cache.fetchLessonTitles('298')).resolves.toEqual([]);
    await expect(cache.isLessonTitlesCached('298')).resolves.toBe(false);
  });

  it('returns the titles of one course in row order, apart from other courses', async () => {
    // Titles are stored as plain text, unlike URLs and bodies, so the ½ and the quotes go to
    // SQLite as they are.
    await cache.insertLessonTitles('298', ['Counting', 'Adding', 'Fractions ½', "O'Brien's quiz"]);
    await cache.insertLessonTitles('299', ['Reading']);

    await expect(cache.fetchLessonTitles('298')).resolves.toEqual([
      'Counting',
      'Adding',
      'Fractions ½',
      "O'Brien's quiz",
    ]);
    await expect(cache.isLessonTitlesCached('298')).resolves.toBe(true);
    await expect(cache.fetchLessonTitles('299')).resolves.toEqual(['Reading']);
    // The whole string is compared as one course id, and no row has it.
    await expect(cache.isLessonTitlesCached("298' OR '1'='1")).resolves.toBe(false);
    expect(rawRows('SELECT title, courseId FROM lessonTitles WHERE courseId = ?', '299')).toEqual([
      { title: 'Reading', courseId: '299' },
    ]);
  });

  it('stores every title again when a course is inserted twice', async () => {
    await cache.insertLessonTitles('298', ['A', 'B']);
    // OR REPLACE acts only on a conflicting key. The key here is the generated `id`, so nothing
    // conflicts and two titles stored twice make four rows.
    await cache.insertLessonTitles('298', ['A', 'B']);
    await expect(cache.fetchLessonTitles('298')).resolves.toEqual(['A', 'B', 'A', 'B']);
  });

  it('keeps concurrent title batches and reads of one connection apart', async () => {
    // Opening first means the three calls below wait on a connection that is ready, and so issue
    // their statements in the order they were called.
    await cache.database();
    const first = cache.insertLessonTitles('298', ['A1', 'A2', 'A3']);
    const read = cache.fetchLessonTitles('298');
    const second = cache.insertLessonTitles('298', ['B1', 'B2']);
    await Promise.all([first, second]);
    // The read was issued between the batches, so it has to see the whole first batch and nothing
    // of the second.
    await expect(read).resolves.toEqual(['A1', 'A2', 'A3']);
    await expect(cache.fetchLessonTitles('298')).resolves.toEqual(['A1', 'A2', 'A3', 'B1', 'B2']);
  });

  it('commits a batch as one transaction: one bad row stores none of them', async () => {
    // A null title (from a malformed answer) breaks the NOT NULL rule on the second row.
    const titles: string[] = JSON.parse('["First", null, "Third"]');
    // For a NULL in a NOT NULL column, OR REPLACE falls back on the column's default. `title` has
    // none, so the statement fails, and 'First', already inserted, is rolled back with it.
    await expect(cache.insertLessonTitles('298', titles)).rejects.toThrow(/NOT NULL/);
    await expect(cache.fetchLessonTitles('298')).resolves.toEqual([]);
  });
});
