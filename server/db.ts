// The service's SQLite store. Every statement is a constant text with bound parameters, prepared once.
import Database from 'better-sqlite3';
import { chmodSync, existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Runs on every start, and IF NOT EXISTS leaves a table that is already there as it is. A column
 * added only here would therefore never reach an existing data folder; it also needs an addColumn
 * call in the constructor. Only auth_sessions and items declare foreign keys, so deleting an item
 * does not clear its favourites, follows or grants. Their paired primary keys allow one row per
 * user and item.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL, pass_hash TEXT,
  active INTEGER NOT NULL DEFAULT 0, activation_key TEXT UNIQUE,
  level INTEGER NOT NULL DEFAULT 1, account_type TEXT NOT NULL DEFAULT 'Free',
  joindate INTEGER NOT NULL, expire_vip INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL DEFAULT 0, totalpoints INTEGER NOT NULL DEFAULT 0,
  traffic INTEGER NOT NULL, traffic_used INTEGER NOT NULL DEFAULT 0,
  webspace INTEGER NOT NULL, webspace_secure INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_sessions (
  token TEXT PRIMARY KEY, session_id TEXT NOT NULL UNIQUE, cookie TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id), created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY, owner_id INTEGER NOT NULL REFERENCES users(id), parent_id INTEGER REFERENCES items(id),
  linkcode TEXT NOT NULL UNIQUE, special TEXT, name TEXT NOT NULL, is_folder INTEGER NOT NULL,
  size INTEGER NOT NULL DEFAULT 0, mimetype TEXT, pwd_hash TEXT, secure INTEGER NOT NULL DEFAULT 0,
  publish INTEGER NOT NULL DEFAULT 0, downloadcount INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL, modified INTEGER NOT NULL, crc32 TEXT
);
CREATE INDEX IF NOT EXISTS items_parent ON items(owner_id, parent_id);
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL, item_id INTEGER NOT NULL, created INTEGER NOT NULL, PRIMARY KEY (user_id, item_id)
);
CREATE TABLE IF NOT EXISTS follows (
  user_id INTEGER NOT NULL, item_id INTEGER NOT NULL, created INTEGER NOT NULL, PRIMARY KEY (user_id, item_id)
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, title TEXT NOT NULL, category INTEGER NOT NULL,
  count_new_file INTEGER NOT NULL, containt TEXT NOT NULL, link TEXT NOT NULL, is_new INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS packages (
  package_id INTEGER PRIMARY KEY, day INTEGER NOT NULL, day_promo INTEGER, price INTEGER NOT NULL,
  price_promo INTEGER
);
CREATE TABLE IF NOT EXISTS card_types (id TEXT PRIMARY KEY, name TEXT NOT NULL, color TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS used_cards (pin TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, package_id INTEGER NOT NULL, partner TEXT NOT NULL,
  days INTEGER NOT NULL, created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS upload_sessions (
  id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL, parent_id INTEGER,
  name TEXT NOT NULL, size INTEGER NOT NULL, secured INTEGER NOT NULL, received INTEGER NOT NULL,
  item_id INTEGER, created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS download_sessions (
  id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, item_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS file_grants (
  user_id INTEGER NOT NULL, item_id INTEGER NOT NULL, created INTEGER NOT NULL, PRIMARY KEY (user_id, item_id)
);
CREATE TABLE IF NOT EXISTS dev_tokens (token TEXT PRIMARY KEY, provider TEXT NOT NULL, account TEXT NOT NULL, created INTEGER NOT NULL);
`;

/**
 * The value types that better-sqlite3 can bind. Booleans are not among them, which is why flags
 * are stored and passed as 0 or 1.
 */
export type Param = string | number | bigint | null | Buffer;

/** A thin wrapper that caches prepared statements by their constant text. */
export class Store {
  readonly raw: Database.Database;
  /**
   * Entries are never dropped, so the map stays small only while the SQL texts are constants. A
   * value spliced into the text would add a new statement for each value.
   */
  private readonly cache = new Map<string, Database.Statement>();

  /**
   * The folder must exist already, since the library creates the database file but not its
   * directory. The tables come before addColumn, which alters one of them.
   */
  constructor(dataDir: string) {
    this.raw = new Database(join(dataDir, 'velmor.sqlite'));
    this.raw.pragma('journal_mode = WAL');
    // WAL with NORMAL stays consistent after a crash and spares an fsync per chunk.
    this.raw.pragma('synchronous = NORMAL');
    // SQLite keeps this setting per connection and not in the file, so it has to be set at each
    // opening.
    this.raw.pragma('foreign_keys = ON');
    this.raw.exec(SCHEMA);
    // Members added since the first data folders were made.
    this.addColumn('upload_sessions', 'touched', 'INTEGER NOT NULL DEFAULT 0');
    // SQLite accepts a new NOT NULL column only with a default other than null; rows already
    // stored read as 0. For a checksum, 0 is also the value crc32Update starts from.
    this.addColumn('upload_sessions', 'crc', 'INTEGER NOT NULL DEFAULT 0');
    // Done last, once the statements above have created the files. The two WAL companions hold
    // table data or its index and need the same owner-only mode; either may be absent, hence the
    // check.
    for (const suffix of ['', '-wal', '-shm']) {
      const file = join(dataDir, `velmor.sqlite${suffix}`);
      if (existsSync(file)) chmodSync(file, 0o600);
    }
  }

  /**
   * ALTER TABLE has no IF NOT EXISTS for columns and fails on a duplicate, so the present columns
   * are read first and a second start changes nothing. Identifiers cannot be bound as parameters,
   * so the names go into the text and must be constants from the code.
   */
  private addColumn(table: string, column: string, type: string): void {
    const columns = this.raw.pragma(`table_info(${table})`) as { name: string }[];
    if (!columns.some((c) => c.name === column)) this.raw.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }

  /**
   * A text that fails to prepare throws before it is stored, so the cache holds only usable
   * statements.
   */
  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /**
   * Gives the first row, or undefined when there is none. T is a cast: nothing compares the
   * columns with it at run time.
   */
  get<T>(sql: string, ...params: Param[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Param[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  /**
   * The result carries the number of changed rows and the last inserted row id, so a caller can
   * tell whether an UPDATE or DELETE matched.
   */
  run(sql: string, ...params: Param[]): Database.RunResult {
    return this.stmt(sql).run(...params);
  }

  /**
   * Commits when `fn` returns; when it throws, rolls back and passes the error on. `fn` must be
   * synchronous, because work after an await would run outside the transaction.
   */
  tx<T>(fn: () => T): T {
    return this.raw.transaction(fn)();
  }

  close(): void {
    this.raw.close();
  }
}

/**
 * Members carry the column names because queries such as the one in userByToken select u.* and
 * cast the row. A renamed column must be renamed here too, and the compiler will not notice the
 * mismatch.
 */
export interface UserRow {
  id: number;
  email: string;
  name: string;
  pass_hash: string | null;
  active: number;
  level: number;
  account_type: string;
  joindate: number;
  expire_vip: number;
  amount: number;
  totalpoints: number;
  traffic: number;
  traffic_used: number;
  webspace: number;
  webspace_secure: number;
}

/**
 * `is_folder`, `secure` and `publish` arrive as numbers, so test them for truth or against 1; a
 * comparison with `true` never holds.
 */
export interface ItemRow {
  id: number;
  owner_id: number;
  parent_id: number | null;
  linkcode: string;
  special: string | null;
  name: string;
  is_folder: number;
  size: number;
  mimetype: string | null;
  pwd_hash: string | null;
  secure: number;
  publish: number;
  downloadcount: number;
  created: number;
  modified: number;
  crc32: string | null;
}

export interface UploadSessionRow {
  id: number;
  key: string;
  user_id: number;
  parent_id: number | null;
  name: string;
  size: number;
  secured: number;
  received: number;
  item_id: number | null;
  created: number;
  /** When the last chunk arrived (or the session opened), in milliseconds. */
  touched: number;
  /** CRC-32 of the bytes received so far. */
  crc: number;
}
