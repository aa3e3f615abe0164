import Database from 'better-sqlite3';

export type SqlValue = string | number | bigint | null | Uint8Array;

/**
 * The query layer every feature uses. Queries are written portably (`?` placeholders, no
 * SQLite-only functions, INTEGER unix-second timestamps, 0/1 booleans) so they can run on PostgreSQL.
 */
export interface Db {
  get<T = Record<string, unknown>>(sql: string, ...params: SqlValue[]): T | undefined;
  all<T = Record<string, unknown>>(sql: string, ...params: SqlValue[]): T[];
  run(sql: string, ...params: SqlValue[]): { changes: number; lastId: number };
  /** Runs a script of several statements; used by migrations only. */
  exec(sql: string): void;
  /** Runs `fn` in one transaction; a nested call joins the outer transaction. */
  tx<T>(fn: () => T): T;
  /**
   * How many writes went through `run`, `exec` and the end of `tx` (committed or rolled back) on this
   * connection: a cache can tell cheaply that nothing it read has changed since.
   */
  writes(): number;
  close(): void;
}

function bind(params: SqlValue[]): unknown[] {
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}

export function openDb(file: string): Db {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');

  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = sqlite.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  let writes = 0;
  return {
    get: <T>(sql: string, ...params: SqlValue[]) => prepare(sql).get(...bind(params)) as T | undefined,
    all: <T>(sql: string, ...params: SqlValue[]) => prepare(sql).all(...bind(params)) as T[],
    run: (sql, ...params) => {
      writes += 1;
      const result = prepare(sql).run(...bind(params));
      return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
    },
    exec: (sql) => {
      writes += 1;
      sqlite.exec(sql);
      statements.clear();
    },
    tx: <T>(fn: () => T): T => {
      if (sqlite.inTransaction) return fn();
      try {
        return sqlite
          .transaction(() => {
            const result = fn();
            if (result instanceof Promise) {
              result.catch(() => {});
              throw new Error(
                'db.tx needs a synchronous function: the transaction would end before it settles',
              );
            }
            return result;
          })
          .immediate();
      } finally {
        writes += 1;
      }
    },
    writes: () => writes,
    close: () => {
      statements.clear();
      if (sqlite.open) sqlite.close();
    },
  };
}

let clock: (() => number) | null = null;

/** The current time in unix seconds. */
export function now(): number {
  return clock ? clock() : Math.floor(Date.now() / 1000);
}

/** Replaces the clock (tests); null restores the real one. */
export function setClock(fn: (() => number) | null): void {
  clock = fn;
}
