import { documentsDirectory } from '../../platform/documents';
import {
  sqlite,
  type SqliteConnection,
  type SqliteFacility,
  type SqlRow,
} from '../../platform/sqlite';
import { decodeText, encodeText } from '../../utils/base64_utf8';

export const DATABASE_FILE_NAME = 'CachedAPIResponses.db';

/** One cached backend answer, as `fetch` returns it. */
export interface CachedResponse {
  /** The response body, decoded. */
  readonly data: string;
  readonly thumbnail: string | null;
  /** Time of the last write, milliseconds since the Unix epoch. */
  readonly time: number;
}

/**
 * The schema, one step per version: a file of version n runs the steps after its n-th. Steps
 * are never changed once shipped; a new table or column is a new step.
 */
const SCHEMA_STEPS: readonly (readonly string[])[] = [
  [
    'CREATE TABLE responses (url TEXT PRIMARY KEY, data TEXT NOT NULL, thumbnail TEXT, time INTEGER NOT NULL)',
    'CREATE TABLE lessonTitles (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, courseId TEXT NOT NULL)',
  ],
  [
    // The marking of each submitted quiz, kept for reading again (also offline), by learner.
    'CREATE TABLE quizReviews (id INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, courseId TEXT NOT NULL, courseTitle TEXT NOT NULL, lessonTitle TEXT NOT NULL, quizId TEXT NOT NULL, totalQuestions INTEGER NOT NULL, totalCorrect INTEGER NOT NULL, time INTEGER NOT NULL, marking TEXT NOT NULL, questions TEXT NOT NULL)',
  ],
];

export const SCHEMA_VERSION = SCHEMA_STEPS.length;

function userVersion(rows: readonly SqlRow[]): number {
  const value = rows[0]?.user_version;
  if (typeof value !== 'number') {
    throw new Error('Database error: user_version is not a number.');
  }
  return value;
}

function decodeCachedRow(row: SqlRow): CachedResponse {
  const { data, thumbnail, time } = row;
  if (typeof data !== 'string') {
    throw new Error('Database error: columnData is not a string.');
  }
  if (thumbnail !== null && typeof thumbnail !== 'string') {
    throw new Error('Database error: thumbnail is not a string.');
  }
  if (typeof time !== 'number' || !Number.isSafeInteger(time)) {
    throw new Error('Database error: time is not an integer.');
  }
  return { data: decodeText(data), thumbnail, time };
}

function decodeTitle(row: SqlRow): string {
  if (typeof row.title !== 'string') {
    throw new Error('Database error: title is not a string.');
  }
  return row.title;
}

async function openCache(facility: SqliteFacility, directory: string): Promise<SqliteConnection> {
  const db = await facility.open(directory, DATABASE_FILE_NAME);
  try {
    // A new file has version 0. The missing steps and the new version go in one transaction.
    const version = userVersion(await db.all('PRAGMA user_version'));
    if (version < SCHEMA_VERSION) {
      const steps = [
        ...SCHEMA_STEPS.slice(version).flat(),
        `PRAGMA user_version = ${SCHEMA_VERSION}`,
      ];
      await db.batch(steps.map((sql) => ({ sql, params: [] })));
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * The response and lesson-title cache: one SQLite file in the documents directory, with one
 * connection opened on first use and kept for the life of the process. Keys and bodies are
 * stored as Base64 of their UTF-8 bytes; entries are never deleted.
 */
export class DatabaseCore {
  private static shared: DatabaseCore | undefined;

  static get instance(): DatabaseCore {
    DatabaseCore.shared ??= new DatabaseCore();
    return DatabaseCore.shared;
  }

  private opened:
    | {
        readonly facility: SqliteFacility;
        readonly directory: string;
        readonly db: Promise<SqliteConnection>;
      }
    | undefined;

  /**
   * The open connection. Callers that ask while it is still opening share the one opening; a
   * failed open reaches them all and the next call tries again. Installing another SQLite
   * facility or documents directory (tests) opens the cache there.
   */
  database(): Promise<SqliteConnection> {
    const facility = sqlite();
    const directory = documentsDirectory().path;
    const current = this.opened;
    if (current && current.facility === facility && current.directory === directory) {
      return current.db;
    }
    const db = openCache(facility, directory);
    const next = { facility, directory, db };
    this.opened = next;
    db.catch(() => {
      if (this.opened === next) {
        this.opened = undefined;
      }
    });
    return db;
  }

  /** Stores or refreshes the cached answer for `url`; a missing thumbnail clears an earlier one. */
  async insert(url: string, data: string, thumbnail?: string | null): Promise<void> {
    const db = await this.database();
    const key = encodeText(url);
    const encoded = encodeText(data);
    const picture = thumbnail ?? null;
    const time = Date.now();
    const existing = await db.all('SELECT url FROM responses WHERE url = ?', [key]);
    if (existing.length > 0) {
      await db.run('UPDATE responses SET data = ?, thumbnail = ?, time = ? WHERE url = ?', [
        encoded,
        picture,
        time,
        key,
      ]);
    } else {
      await db.run(
        'INSERT OR REPLACE INTO responses (url, data, thumbnail, time) VALUES (?, ?, ?, ?)',
        [key, encoded, picture, time],
      );
    }
  }

  /** The cached answer for `url`, or null when it has never been cached. */
  async fetch(url: string): Promise<CachedResponse | null> {
    const db = await this.database();
    const rows = await db.all('SELECT data, thumbnail, time FROM responses WHERE url = ?', [
      encodeText(url),
    ]);
    const first = rows[0];
    return first === undefined ? null : decodeCachedRow(first);
  }

  /** Stores the titles of one course in one transaction; a second call stores them again. */
  async insertLessonTitles(courseId: string, titles: readonly string[]): Promise<void> {
    const db = await this.database();
    await db.batch(
      titles.map((title) => ({
        sql: 'INSERT OR REPLACE INTO lessonTitles (title, courseId) VALUES (?, ?)',
        params: [title, courseId],
      })),
    );
  }

  /** The stored titles of the course, in row order. */
  async fetchLessonTitles(courseId: string): Promise<string[]> {
    const db = await this.database();
    const rows = await db.all('SELECT title FROM lessonTitles WHERE courseId = ?', [courseId]);
    return rows.map(decodeTitle);
  }

  async isLessonTitlesCached(courseId: string): Promise<boolean> {
    const db = await this.database();
    const rows = await db.all('SELECT id FROM lessonTitles WHERE courseId = ? LIMIT 1', [courseId]);
    return rows.length > 0;
  }
}
