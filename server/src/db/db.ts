import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  type KyselyPlugin,
  type LogEvent,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
  type RootOperationNode,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import type { Schema } from './schema';

export type { Schema };

/** What every query runs on: the database, or a transaction of it. */
export type Db = Kysely<Schema>;

export type Dialect = 'sqlite' | 'postgres';

export type QueryKind = 'select' | 'insert' | 'update' | 'delete' | 'other';

/** Told of every query run: its kind, whether it failed, and its time in milliseconds. */
export type QueryObserver = (kind: QueryKind, failed: boolean, ms: number) => void;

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
   * On SQLite it holds the write lock from its start, waiting a bounded time for another connection's.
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
  /** Adds an observer of every query; the answer removes it. */
  observeQueries(observer: QueryObserver): () => void;
  /** The PostgreSQL pool's connections (total, idle, requests waiting); null on SQLite. */
  poolFigures(): { total: number; idle: number; waiting: number } | null;
  close(): Promise<void>;
}

const KINDS: Record<string, QueryKind> = {
  SelectQueryNode: 'select',
  InsertQueryNode: 'insert',
  UpdateQueryNode: 'update',
  DeleteQueryNode: 'delete',
};

/** Kysely's query log, handed to the observers (nothing is done while there are none). */
function queryLog(observers: Set<QueryObserver>) {
  return (event: LogEvent) => {
    if (observers.size === 0) return;
    const kind = KINDS[event.query.query.kind] ?? 'other';
    for (const observer of observers) observer(kind, event.level === 'error', event.queryDurationMillis);
  };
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

/** How long a write transaction on SQLite waits for another connection's write to end, by default. */
export const SQLITE_BUSY_WAIT_MS = 5000;

/** A SQLite refusal because another connection holds the write lock or wrote since this one read. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * SQLite transactions that take the write lock when they begin (`BEGIN IMMEDIATE`): a deferred one reads
 * first and fails at its first write when another connection wrote meanwhile (SQLITE_BUSY_SNAPSHOT), with
 * no wait that could help. While another connection writes, the begin is tried again after short
 * pauses that leave the event loop free, for at most `waitMs`, and then fails with SQLITE_BUSY.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: Database.Database,
    private readonly waitMs: number,
  ) {
    super(config);
  }

  override async beginTransaction(connection: Parameters<SqliteDriver['beginTransaction']>[0]) {
    const deadline = Date.now() + this.waitMs;
    for (let attempt = 0; ; attempt += 1) {
      // The begin itself must not wait in SQLite's busy handler, which blocks the whole process.
      this.sqlite.pragma('busy_timeout = 0');
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (error) {
        if (!isBusyError(error) || Date.now() >= deadline) throw error;
      } finally {
        this.sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_WAIT_MS}`);
      }
      await pause(Math.min(2 ** attempt, 50) * (0.5 + Math.random()));
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly sqlite: Database.Database,
    private readonly waitMs: number,
  ) {
    super(config);
  }

  override createDriver() {
    return new ImmediateSqliteDriver(this.config, this.sqlite, this.waitMs);
  }
}

/** Statement texts run as named prepared statements on PostgreSQL, with their names. */
const statementNames = new Map<string, string>();

/**
 * Runs `text` as a named prepared statement on PostgreSQL from now on: each connection parses and
 * plans it once. Only for texts of a fixed set (every connection keeps each one it has run).
 */
export function nameStatement(text: string): void {
  if (!statementNames.has(text)) statementNames.set(text, `vellora_${statementNames.size + 1}`);
}

/** The pool as Kysely sees it: its clients run the named texts as prepared statements. */
function namingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const plain = client as unknown as PostgresPoolClient;
    return {
      query: ((text: unknown, values?: unknown[]) => {
        const name = typeof text === 'string' ? statementNames.get(text) : undefined;
        if (name) return client.query({ name, text: text as string, values });
        return plain.query(text as string, values ?? []);
      }) as unknown as PostgresPoolClient['query'],
      release: () => plain.release(),
    };
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      let made = wrapped.get(client);
      if (!made) {
        made = wrap(client);
        wrapped.set(client, made);
      }
      return made;
    },
    end: () => pool.end(),
  };
}

// PostgreSQL answers BIGINT and COUNT(*) as text; every such value here fits a JavaScript number.
pg.types.setTypeParser(20, (value) => Number(value));
pg.types.setTypeParser(1700, (value) => Number(value));

/** The PostgreSQL connections of one instance, by default. */
export const POOL_SIZE = 10;

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/**
 * Opens `target`: a `postgres://` address, a SQLite file, or ':memory:'. `readonly` opens an existing
 * SQLite file for reading only (PostgreSQL ignores it: the queries decide).
 */
export function openStore(
  target: string,
  opts: {
    poolSize?: number;
    /** SQLite: how long a write transaction waits for another connection's write to end. */
    busyWaitMs?: number;
    readonly?: boolean;
  } = {},
): Store {
  const counter = new WriteCounter();
  const observers = new Set<QueryObserver>();
  const log = queryLog(observers);
  let poolFigures: Store['poolFigures'] = () => null;
  let dialect: Dialect;
  let kysely: Db;
  let script: (text: string) => Promise<void>;
  if (isPostgresUrl(target)) {
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: target, max: opts.poolSize ?? POOL_SIZE });
    pool.on('error', () => {});
    poolFigures = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
    kysely = new Kysely<Schema>({
      dialect: new PostgresDialect({ pool: namingPool(pool) }),
      plugins: [counter],
      log,
    });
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
    sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_WAIT_MS}`);
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('synchronous = NORMAL');
    script = async (text) => {
      sqlite.transaction(() => sqlite.exec(text)).immediate();
    };
    kysely = new Kysely<Schema>({
      dialect: new ImmediateSqliteDialect(
        { database: cachedStatements(sqlite) },
        sqlite,
        opts.busyWaitMs ?? SQLITE_BUSY_WAIT_MS,
      ),
      plugins: [counter],
      log,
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
    observeQueries: (observer) => {
      observers.add(observer);
      return () => void observers.delete(observer);
    },
    poolFigures: () => poolFigures(),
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
