import Database from 'better-sqlite3';
import {
  Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PostgresDialect,
  type QueryResult,
  type RootOperationNode,
  SqliteDialect,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import type { Schema } from './schema';

export type { Schema };

/** What every query runs on: the database, or a transaction of it. */
export type Db = Kysely<Schema>;

export type Dialect = 'sqlite' | 'postgres';

/**
 * The open database: Kysely on better-sqlite3 (a file, or memory) or on a PostgreSQL pool. Queries are
 * written once for both: money as integer fen, times as unix seconds, 0/1 flags.
 */
export interface Store {
  readonly dialect: Dialect;
  readonly db: Db;
  /**
   * Runs `fn` in one transaction (serialisable on PostgreSQL is not needed: the rules that must hold
   * under concurrency rest on unique constraints and row locks). A nested call joins the outer one.
   */
  tx<T>(fn: (trx: Db) => Promise<T>, trx?: Db): Promise<T>;
  /**
   * How many writes this process sent (inserts, updates, deletes and transactions ended): a cache can
   * tell cheaply that nothing it read has changed since through this instance.
   */
  writes(): number;
  /**
   * Runs a script of several statements as one transaction (migrations, at start, before any request).
   * Its statements are the script's own text: never build one from outside input.
   */
  script(text: string): Promise<void>;
  close(): Promise<void>;
}

/** Counts the writes sent through Kysely, so caches know when to look again. */
class WriteCounter implements KyselyPlugin {
  count = 0;
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind;
    if (kind !== 'SelectQueryNode') this.count += 1;
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

function cachedStatements(sqlite: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (statements.size > 2000) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
    close() {
      statements.clear();
      if (sqlite.open) sqlite.close();
    },
  };
}

// PostgreSQL answers BIGINT and COUNT(*) as text; every such value here fits a JavaScript number.
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/**
 * Opens `target`: a `postgres://` address, a SQLite file, or ':memory:'. `readonly` opens an existing
 * SQLite file for reading only (PostgreSQL ignores it: the queries decide).
 */
export function openStore(target: string, opts: { poolSize?: number; readonly?: boolean } = {}): Store {
  const counter = new WriteCounter();
  let dialect: Dialect;
  let kysely: Db;
  let script: (text: string) => Promise<void>;
  if (isPostgresUrl(target)) {
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: target, max: opts.poolSize ?? 10 });
    pool.on('error', () => {});
    kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }), plugins: [counter] });
    script = async (text) => {
      const client = await pool.connect();
      try {
        await client.query(`BEGIN;\n${text}\n;COMMIT;`);
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    };
  } else {
    dialect = 'sqlite';
    const sqlite = new Database(target, {
      readonly: opts.readonly === true,
      fileMustExist: opts.readonly === true,
    });
    if (!opts.readonly) sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('synchronous = NORMAL');
    script = async (text) => {
      sqlite.transaction(() => sqlite.exec(text)).immediate();
    };
    kysely = new Kysely<Schema>({
      dialect: new SqliteDialect({
        database: cachedStatements(sqlite),
      }),
      plugins: [counter],
    });
  }
  return {
    dialect,
    db: kysely,
    tx: async (fn, trx) => {
      if (trx?.isTransaction) return fn(trx);
      try {
        return await kysely.transaction().execute(fn);
      } finally {
        counter.count += 1;
      }
    },
    writes: () => counter.count,
    script: async (text) => {
      counter.count += 1;
      await script(text);
    },
    close: () => kysely.destroy(),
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
