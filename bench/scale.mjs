// The lists at scale: 100,000 and then 1,000,000 cars on sale or waiting (and a tenth as many convoys)
// over 40 cities, generated into a temporary database on top of the demo seed. First every list shape
// a user can send — in a city and in every city, with no restriction, a keyword (宝马), one model, a
// brand, a colour, a type (cars) or a lead model and a number of following cars (convoys), in each
// sort — at page 1, page 50 and its last page: the SQL statements the service sends, their query plans
// and their slowest time. Then, over HTTP, p50/p99 at concurrency 1 and requests per second with p99 at
// 50 connections for the lists users send most (page 1 and deep pages of a city, keywords, two filters,
// no city by price and by keyword, convoys). The service runs compiled as `npm start` runs it, at its
// log level, with its list cache off (every answer comes from the database), on SQLite or, with
// --postgres, on a throw-away PostgreSQL. `--data DIR` keeps the SQLite database in DIR and uses it
// again when it already holds the cars; `--no-http` prints the statements only.
// Targets: every list p99 at most 30 ms at 50 connections, no SQL statement over 2 ms.
// Prints figures only: it never fails, whatever it measures.
//
//   node bench/scale.mjs [--sizes 100000,1000000] [--duration 3] [--postgres] [--data DIR] [--no-http]
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';
import { buildServer } from '../scripts/build-server.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import { start } from './process.mjs';

const { values } = parseArgs({
  options: {
    sizes: { type: 'string', default: '100000,1000000' },
    duration: { type: 'string', default: '3' },
    postgres: { type: 'boolean', default: false },
    data: { type: 'string', default: '' },
    'no-http': { type: 'boolean', default: false },
  },
});
const SIZES = values.sizes
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const DURATION = Math.max(1, Number(values.duration) || 3);
const CITIES = 40;
const P99_TARGET = 30;
const SQL_TARGET = 2;

register();
const { openStore } = await import('../server/src/db/db.ts');
const { carList, convoyList } = await import('../server/src/catalogue/lists.ts');
const { MAX_PAGE, PAGE_SIZE } = await import('../server/src/catalogue/query.ts');
const { ModelIndex } = await import('../server/src/catalogue/model-index.ts');

const FORM = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' };
/**
 * Stands in for the function that plans hands to the list code. Its result does not matter there,
 * because plans looks at the captured statements and not at the lists returned.
 */
const url = () => '';

/**
 * The rows 1..n as a table `s(i)`: PostgreSQL's `generate_series` (its recursive form takes minutes at a
 * million rows), SQLite's recursive query.
 */
function series(n, pg) {
  return pg
    ? { with: '', from: `generate_series(CAST(1 AS BIGINT), ${n}) AS s(i)` }
    : { with: `WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${n})`, from: 's' };
}

/**
 * The statements that make the test data. On PostgreSQL the triggers that move the catalogue's
 * versions fire once per row, each updating the same few rows (a million updates of one row in one
 * statement): they are switched off while the rows go in, and the versions moved once after.
 */
function generation(count, now, pg) {
  const convoys = Math.floor(count / 10);
  const cars = series(count, pg);
  const library = series(2000, pg);
  const convoyRows = series(convoys, pg);
  const versions = ['cars DISABLE TRIGGER cars_version', 'convoys DISABLE TRIGGER convoys_version'];
  return [
    ...(pg ? ['SET synchronous_commit = off', ...versions.map((v) => `ALTER TABLE ${v}`)] : []),
    'DROP TABLE IF EXISTS bench_cities',
    'DROP TABLE IF EXISTS bench_models',
    'DROP TABLE IF EXISTS bench_owners',
    'DROP TABLE IF EXISTS bench_library',
    `CREATE TABLE bench_cities AS SELECT ROW_NUMBER() OVER (ORDER BY has_cars DESC, id) - 1 AS n, id,
       (SELECT MIN(a.id) FROM areas a WHERE a.city_id = x.id) AS area_id
     FROM (SELECT id, (SELECT COUNT(*) FROM cars WHERE cars.city_id = cities.id) AS has_cars FROM cities) x
     ORDER BY has_cars DESC, id LIMIT ${CITIES}`,
    'CREATE TABLE bench_models AS SELECT ROW_NUMBER() OVER (ORDER BY id) - 1 AS n, id, brand_id, car_type FROM models',
    `CREATE TABLE bench_owners AS SELECT ROW_NUMBER() OVER (ORDER BY owner_id) - 1 AS n, owner_id AS id
     FROM (SELECT DISTINCT owner_id FROM cars WHERE owner_id IS NOT NULL) o`,
    `INSERT INTO cars (owner_id, source, status, city_id, qu_id, cars_id, brand_id, color_id, car_type, num, price,
       car_num, img1, jichu_price, chaochu_km_price, chaochu_time_price, score_num, score_good, rides, recommend,
       created_at, updated_at, published_at)
     ${cars.with}
     SELECT o.id, 'garage', CASE WHEN s.i % 10 = 0 THEN 1 ELSE 4 END, c.id, c.area_id, m.id, m.brand_id,
       (SELECT MIN(id) FROM colours) + (s.i * 7) % (SELECT COUNT(*) FROM colours), m.car_type, 5, 50,
       'B${count}-' || s.i, (SELECT img1 FROM cars WHERE img1 <> '' ORDER BY id LIMIT 1),
       30000 + (s.i * 7919) % 300000, 1000, 5000, (s.i * 13) % 200, ((s.i * 13) % 200) * (70 + s.i % 30) / 100,
       (s.i * 17) % 150, CASE WHEN s.i % 500 = 0 THEN 1 ELSE 0 END,
       ${now} - (s.i * 37) % 63072000, ${now}, ${now} - (s.i * 37) % 63072000
     FROM ${cars.from}
     JOIN bench_cities c ON c.n = s.i % ${CITIES}
     JOIN bench_models m ON m.n = (s.i * 31) % (SELECT COUNT(*) FROM bench_models)
     JOIN bench_owners o ON o.n = s.i % (SELECT COUNT(*) FROM bench_owners)`,
    `INSERT INTO library_models (owner_id, brand_id, cars_id, mark, jichu_price, created_at, updated_at)
     ${library.with}
     SELECT o.id, m.brand_id, m.id, 1 + s.i % 2, 40000 + (s.i * 4099) % 200000, ${now}, ${now}
     FROM ${library.from}
     JOIN bench_owners o ON o.n = s.i % (SELECT COUNT(*) FROM bench_owners)
     JOIN bench_models m ON m.n = (s.i * 17) % (SELECT COUNT(*) FROM bench_models)`,
    `CREATE TABLE bench_library AS SELECT ROW_NUMBER() OVER (ORDER BY id) - 1 AS n, id, owner_id
     FROM (SELECT id, owner_id FROM library_models ORDER BY id DESC LIMIT 2000) x`,
    `INSERT INTO convoys (owner_id, status, city_id, qu_id, zhu_model_id, gen_model_id, gen_num, img1, score_num,
       score_good, rides, created_at, updated_at, published_at)
     ${convoyRows.with}
     SELECT z.owner_id, CASE WHEN s.i % 10 = 0 THEN 1 ELSE 4 END, c.id, c.area_id, z.id, g.id, 5 + s.i % 26,
       (SELECT img1 FROM cars WHERE img1 <> '' ORDER BY id LIMIT 1), (s.i * 13) % 200,
       ((s.i * 13) % 200) * (70 + s.i % 30) / 100, (s.i * 17) % 150,
       ${now} - (s.i * 37) % 63072000, ${now}, ${now} - (s.i * 37) % 63072000
     FROM ${convoyRows.from}
     JOIN bench_cities c ON c.n = s.i % ${CITIES}
     JOIN bench_library z ON z.n = (s.i * 2) % 2000
     JOIN bench_library g ON g.n = (s.i * 2 + 1) % 2000`,
    ...(pg
      ? [
          ...versions.map((v) => `ALTER TABLE ${v.replace('DISABLE', 'ENABLE')}`),
          'UPDATE catalogue_version SET version = version + 1',
          'UPDATE catalogue_city_versions SET version = version + 1',
        ]
      : []),
    'ANALYZE',
  ];
}

/** Runs statements on the database, in one transaction on SQLite. */
async function runStatements(target, statements) {
  // The PostgreSQL branch sends the statements one at a time without an enclosing transaction, so
  // those before a failure stay applied.
  if (target.pg) {
    const pg = (await import('pg')).default;
    const client = new pg.Client({ connectionString: target.url });
    await client.connect();
    try {
      for (const text of statements) await client.query(text);
    } finally {
      await client.end();
    }
    return;
  }
  const Database = (await import('better-sqlite3')).default;
  const db = new Database(target.file);
  try {
    // An error in one statement rolls back the whole set.
    db.transaction(() => {
      for (const text of statements) db.exec(text);
    })();
    // Moves the write-ahead log into the database file and empties it, so the service does not
    // start with a huge log to read through. It comes after the commit because a checkpoint cannot
    // run inside a transaction.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/**
 * Returns every row of the query, despite the name. It opens and closes a store per call, so no
 * connection of its own stays open while the service is measured. Callers convert ids and counts
 * with Number, since PostgreSQL's driver hands over bigint values as text by default.
 */
async function firstRows(target, text) {
  const store = openStore(target.pg ? target.url : target.file);
  try {
    const { sql } = await import('kysely');
    return (await sql.raw(text).execute(store.db)).rows;
  } finally {
    await store.close();
  }
}

/** Keyword pages measured deep into their list (a city holds a few hundred pages of one brand at most). */
const KEYWORD_PAGES = [50, 191];

/**
 * The lists measured, each a form maker over the request number: every list shape at page 1 and at a
 * deep page, and the keyword lists deep in every sort.
 */
function lists(cities, brands, colours, perCity) {
  const city = (n) => cities[(n * 7) % cities.length];
  const deep = Math.max(2, Math.min(500, Math.floor(perCity / 20)));
  const list = (n, more) => ({ city_id: city(n), page: 1, sort: '', keyword: '', ...more });
  const shapes = [
    { name: 'city', path: 'api/car/index', form: (n) => list(n, {}), pages: [1, deep] },
    ...['奔驰', '宝马'].map((keyword) => ({
      name: `keyword ${keyword}`,
      path: 'api/car/index',
      form: (n) => list(n, { keyword }),
      pages: [1, ...KEYWORD_PAGES],
    })),
    {
      name: 'brand + colour',
      path: 'api/car/index',
      form: (n) =>
        list(n, { brand_id: brands[n % brands.length], color_id: colours[(n * 3) % colours.length] }),
      pages: [1, 10],
    },
    {
      name: 'no city, by price',
      path: 'api/car/index',
      form: (n) => list(n, { city_id: '', sort: 3 }),
      pages: [1, deep],
    },
    {
      name: 'no city, 宝马',
      path: 'api/car/index',
      form: (n) => list(n, { city_id: '', keyword: '宝马' }),
      pages: [1, 50],
    },
    {
      name: 'convoys by price',
      path: 'api/car/carTeamList',
      form: (n) => list(n, { sort: 3, type: 2 }),
      pages: [1, 50],
    },
    {
      name: 'convoys, 宝马',
      path: 'api/car/carTeamList',
      form: (n) => list(n, { keyword: '宝马', type: 2 }),
      pages: [1, 50],
    },
    {
      name: 'convoys, no city, by price',
      path: 'api/car/carTeamList',
      form: (n) => list(n, { city_id: '', sort: 3, type: 2 }),
      pages: [1, deep],
    },
  ];
  const byPage = shapes.flatMap((shape) =>
    shape.pages.map((page) => ({
      name: page === 1 ? shape.name : `${shape.name} p${page}`,
      path: shape.path,
      form: (n) => ({ ...shape.form(n), page }),
    })),
  );
  const bySort = [1, 2, 3, 4, 5].map((sort) => ({
    name: `宝马 sort ${sort} p${KEYWORD_PAGES[0]}`,
    path: 'api/car/index',
    form: (n) => list(n, { keyword: '宝马', sort, page: KEYWORD_PAGES[0] }),
  }));
  const elsewhere = [1, 2, 3, 4, 5].flatMap((sort) => [
    {
      name: `no city, 宝马 sort ${sort} p${KEYWORD_PAGES[0]}`,
      path: 'api/car/index',
      form: (n) => list(n, { city_id: '', keyword: '宝马', sort, page: KEYWORD_PAGES[0] }),
    },
    {
      name: `convoys, 宝马 sort ${sort} p${KEYWORD_PAGES[0]}`,
      path: 'api/car/carTeamList',
      form: (n) => list(n, { keyword: '宝马', sort, type: 2, page: KEYWORD_PAGES[0] }),
    },
  ]);
  return [...byPage, ...bySort, ...elsewhere];
}

const encode = (form) => new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();

/** The search as the service reads it from the form. */
function query(form) {
  // The empty check comes before Number because Number('') is 0, which would look like a real id.
  // Fields the form lacks, such as brand_id on most lists, become null as well.
  const id = (value) => (value === '' || value === undefined ? null : Number(value));
  return {
    cityId: id(form.city_id),
    page: form.page,
    sort: Number(form.sort) || 0,
    areaId: null,
    modelId: null,
    keyword: form.keyword ?? '',
    brandId: id(form.brand_id),
    typeId: null,
    colourId: id(form.color_id),
    genNum: null,
    leadModelId: null,
    followModelId: null,
  };
}

/**
 * A PostgreSQL pool whose clients run every statement as a named prepared statement, as the service's
 * pool runs its list statements: planned once per connection, not on every run.
 */
function namedStatements(pool) {
  const names = new Map();
  const nameOf = (text) => {
    if (!names.has(text)) names.set(text, `bench_${names.size + 1}`);
    return names.get(text);
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      return {
        query: (text, values) =>
          typeof text === 'string'
            ? client.query({ name: nameOf(text), text, values })
            : client.query(text, values),
        release: () => client.release(),
      };
    },
    end: () => pool.end(),
  };
}

/** A database of its own for this process, logging every statement with its time into `captured`. */
async function benchDb(target, captured) {
  const { Kysely, SqliteDialect, PostgresDialect } = await import('kysely');
  let dialect;
  let raw;
  if (target.pg) {
    const pg = (await import('pg')).default;
    raw = new pg.Pool({ connectionString: target.url, max: 2 });
    dialect = new PostgresDialect({ pool: namedStatements(raw) });
  } else {
    const Database = (await import('better-sqlite3')).default;
    raw = new Database(target.file, { readonly: true });
    dialect = new SqliteDialect({ database: raw });
  }
  const db = new Kysely({
    dialect,
    log: (event) =>
      captured.push({
        sql: event.query.sql,
        parameters: event.query.parameters,
        ms: event.queryDurationMillis,
      }),
  });
  // Model names and cities are held in memory as the service holds them.
  const held = new ModelIndex({ writes: () => 0 });
  return { db, raw, held };
}

/**
 * The statements a list sends (`run(db, held, n)` asks it), with their plans and slowest time over
 * `runs` runs in this process, after runs that warm it up (PostgreSQL plans a prepared statement
 * afresh on each of its first five runs, then keeps a plan).
 */
async function plans(target, run, runs = 20) {
  const captured = [];
  const { db, raw, held } = await benchDb(target, captured);
  for (let n = 0; n < (target.pg ? 6 : 1); n++) await run(db, held, n);
  captured.length = 0;
  for (let n = 0; n < runs; n++) await run(db, held, n);
  const slowest = Math.max(...captured.map((c) => c.ms));
  const seen = new Map();
  for (const c of captured) if (!seen.has(c.sql)) seen.set(c.sql, c);
  const lines = [];
  for (const c of seen.values()) {
    const worst = Math.max(...captured.filter((d) => d.sql === c.sql).map((d) => d.ms));
    lines.push(`    ${worst.toFixed(2)} ms  ${c.sql.replace(/\s+/g, ' ').slice(0, 400)}`);
    if (target.pg) {
      const plan = await raw.query(`EXPLAIN ${c.sql}`, c.parameters);
      for (const row of plan.rows) lines.push(`        ${row['QUERY PLAN']}`);
    } else {
      const plan = raw.prepare(`EXPLAIN QUERY PLAN ${c.sql}`).all(...c.parameters);
      for (const row of plan) lines.push(`        ${row.detail}`);
    }
  }
  await db.destroy();
  return { slowest, lines };
}

/** The statements of a list sent over HTTP, its form turned into the search as the service reads it. */
function httpPlans(target, item) {
  const list = item.path === 'api/car/carTeamList' ? convoyList : carList;
  return plans(target, (db, held, n) => list(db, query(item.form(n)), url, null, held));
}

const SORT_NAMES = ['mixed', 'praise', 'rides', 'price up', 'price down', 'newest'];

/**
 * Every list shape of one city and of every city: its name, the list, the
 * search and the SQL condition that counts its rows (for its last page).
 */
async function shapes(target, city) {
  const captured = [];
  const { db, raw, held } = await benchDb(target, captured);
  const { sql } = await import('kysely');
  const first = async (text) => Object.values((await sql.raw(text).execute(db)).rows[0] ?? {})[0];
  const bmw = (await held.matching(db, '宝马')).map((model) => model.id);
  const inList = `(${bmw.join(', ') || 0})`;
  const model = await first(
    `SELECT cars_id FROM cars WHERE city_id = ${city} AND status IN (4, 5) GROUP BY cars_id ORDER BY COUNT(*) DESC, cars_id LIMIT 1`,
  );
  const brand = await first(
    `SELECT brand_id FROM cars WHERE city_id = ${city} AND status IN (4, 5) GROUP BY brand_id ORDER BY COUNT(*) DESC, brand_id LIMIT 1`,
  );
  const colour = await first('SELECT MIN(id) FROM colours');
  const type = await first(
    `SELECT car_type FROM cars WHERE city_id = ${city} AND status IN (4, 5) GROUP BY car_type ORDER BY COUNT(*) DESC LIMIT 1`,
  );
  const lead = await first(
    `SELECT l.cars_id FROM convoys v JOIN library_models l ON l.id = v.zhu_model_id WHERE v.city_id = ${city}
     AND v.status IN (4, 5) GROUP BY l.cars_id ORDER BY COUNT(*) DESC, l.cars_id LIMIT 1`,
  );
  const carKinds = [
    ['', {}, ''],
    ['宝马', { keyword: '宝马' }, `cars_id IN ${inList}`],
    ['model', { modelId: Number(model) }, `cars_id = ${Number(model)}`],
    ['brand', { brandId: Number(brand) }, `brand_id = ${Number(brand)}`],
    ['colour', { colourId: Number(colour) }, `color_id = ${Number(colour)}`],
    ['type', { typeId: Number(type) }, `car_type = ${Number(type)}`],
  ];
  const ofModels = (ids) => `(SELECT id FROM library_models WHERE cars_id IN ${ids})`;
  const convoyKinds = [
    ['', {}, ''],
    [
      '宝马',
      { keyword: '宝马' },
      `(zhu_model_id IN ${ofModels(inList)} OR gen_model_id IN ${ofModels(inList)})`,
    ],
    ['lead model', { leadModelId: Number(lead) }, `zhu_model_id IN ${ofModels(`(${Number(lead)})`)}`],
    ['8 following', { genNum: 8 }, 'gen_num >= 8'],
  ];
  const found = [];
  for (const [table, list, kinds] of [
    ['cars', carList, carKinds],
    ['convoys', convoyList, convoyKinds],
  ])
    for (const cityId of [city, null])
      for (const [kind, more, condition] of kinds) {
        const where = ['status IN (4, 5)', cityId === null ? '' : `city_id = ${cityId}`, condition].filter(
          Boolean,
        );
        const count = Number(await first(`SELECT COUNT(*) FROM ${table} WHERE ${where.join(' AND ')}`));
        const last = Math.max(1, Math.min(MAX_PAGE, Math.ceil(count / PAGE_SIZE)));
        for (const [sort, sortName] of SORT_NAMES.entries())
          for (const page of [...new Set([1, 50, last])])
            found.push({
              name: `${table}, ${cityId === null ? 'no city' : 'city'}${kind ? `, ${kind}` : ''}, ${sortName}, p${page}${page === last ? ' (last)' : ''}`,
              list,
              search: query({ city_id: cityId ?? '', page, sort, keyword: '' }),
              more,
            });
      }
  await db.destroy();
  if (!target.pg) raw.close?.();
  return found;
}

/** The statements of every list shape, each with its plan and its slowest time. */
async function shapeReport(target, city, failures, size) {
  let worst = { ms: 0, name: '' };
  for (const shape of await shapes(target, city)) {
    const search = { ...shape.search, ...shape.more };
    const plan = await plans(target, (db, held) => shape.list(db, search, url, null, held), 5);
    if (plan.slowest > SQL_TARGET) failures.push(`${size}: ${shape.name} (SQL)`);
    if (plan.slowest > worst.ms) worst = { ms: plan.slowest, name: shape.name };
    console.log(`${shape.name.padEnd(44)} slowest SQL ${plan.slowest.toFixed(2)} ms`);
    for (const line of plan.lines) console.log(line);
  }
  console.log(`slowest statement of every shape: ${worst.ms.toFixed(2)} ms (${worst.name})\n`);
}

/**
 * Sends one request at a time and looks at the clock between them, so the last one may end after
 * the limit.
 */
async function atOne(base, item, seconds) {
  const times = [];
  const until = performance.now() + seconds * 1000;
  let n = 0;
  while (performance.now() < until) {
    n += 1;
    const t = performance.now();
    const res = await fetch(`${base}/${item.path}`, {
      method: 'POST',
      headers: FORM,
      body: encode(item.form(n)),
    });
    // Reading the whole body puts its transfer into the measured time and frees the connection for
    // the next request.
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // Picks a measured time without interpolating, and the cap keeps the index inside the list. Of
  // 200 sorted times, p99 is index 198, the second slowest, and p50 is index 100.
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p99: at(0.99), count: times.length };
}

function atFifty(base, item, seconds) {
  let n = 0;
  return new Promise((resolve, reject) =>
    autocannon(
      {
        url: `${base}/${item.path}`,
        connections: 50,
        duration: seconds,
        requests: [
          {
            method: 'POST',
            headers: FORM,
            // Called before each request, so the shared counter moves on to the next form across
            // all 50 connections. A fixed body would have them ask for the same list again and
            // again.
            setupRequest: (req) => ({ ...req, body: encode(item.form(++n)) }),
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    ),
  );
}

/**
 * One untimed request whose code and item count go into the printed line, to show what kind of
 * answer the figures belong to.
 */
async function sample(base, item) {
  const res = await fetch(`${base}/${item.path}`, {
    method: 'POST',
    headers: FORM,
    body: encode(item.form(1)),
  });
  const answer = await res.json();
  return `code ${answer.code}, ${Array.isArray(answer.data) ? answer.data.length : '?'} items`;
}

/**
 * On SQLite main passes undefined for databaseUrl, and the conditional spread then adds no
 * database variable.
 */
function serviceEnv(dataDir, databaseUrl) {
  return {
    ...process.env,
    VELLORA_HOST: '127.0.0.1',
    VELLORA_PORT: '0',
    VELLORA_DATA: dataDir,
    VELLORA_APP_DIR: join(dataDir, 'no-app'),
    VELLORA_LOG_LEVEL: 'info',
    VELLORA_LOG_FILE: '-',
    VELLORA_LIST_CACHE_ENTRIES: '0',
    ...(databaseUrl ? { VELLORA_DATABASE_URL: databaseUrl } : {}),
  };
}

async function main() {
  const kept = values.data !== '' && !values.postgres;
  if (kept) mkdirSync(values.data, { recursive: true });
  const dataDir = kept ? values.data : mkdtempSync(join(os.tmpdir(), 'vellora-scale-'));
  const reused = kept && existsSync(join(dataDir, 'vellora.sqlite'));
  let postgres = null;
  const failures = [];
  try {
    if (values.postgres) {
      postgres = await startPostgres();
      const pg = (await import('pg')).default;
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      await admin.query('CREATE DATABASE vellora_scale');
      await admin.end();
    }
    const target = postgres
      ? { pg: true, url: postgres.url.replace(/\/postgres$/, '/vellora_scale') }
      : { pg: false, file: join(dataDir, 'vellora.sqlite') };
    const env = serviceEnv(dataDir, target.url);
    console.log(
      `${os.cpus().length} x ${os.cpus()[0]?.model ?? 'cpu'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}; ` +
        `${target.pg ? 'PostgreSQL' : 'SQLite'}; list cache off; log level info; ${DURATION} s per figure`,
    );
    // The first start migrates and seeds the demo data (or migrates the kept database).
    // The service as `npm start` runs it: compiled.
    await buildServer();
    let service = start(
      ['--enable-source-maps', 'server/dist/main.mjs'],
      env,
      /Vellora listening on (http:\/\/\S+)/,
    );
    await service.address;
    await service.stop();

    // How many cars a kept database already holds (bench_made counts them).
    let made = reused
      ? Number((await firstRows(target, 'SELECT MAX(n) AS n FROM bench_made'))[0]?.n ?? 0)
      : 0;
    for (const size of SIZES) {
      const t = Date.now();
      if (size > made) {
        await runStatements(target, [
          ...generation(size - made, Math.floor(Date.now() / 1000), target.pg),
          'CREATE TABLE IF NOT EXISTS bench_made (n BIGINT)',
          `INSERT INTO bench_made (n) VALUES (${size})`,
        ]);
        made = size;
      }
      const [{ n: onSale }] = await firstRows(target, 'SELECT COUNT(*) AS n FROM cars');
      const [{ n: convoyCount }] = await firstRows(target, 'SELECT COUNT(*) AS n FROM convoys');
      const cities = (await firstRows(target, 'SELECT id FROM bench_cities ORDER BY n')).map((r) =>
        Number(r.id),
      );
      const brands = (
        await firstRows(target, 'SELECT DISTINCT brand_id FROM bench_models ORDER BY brand_id')
      ).map((r) => Number(r.brand_id));
      const colours = (await firstRows(target, 'SELECT id FROM colours ORDER BY id')).map((r) =>
        Number(r.id),
      );
      console.log(
        `\n== ${Number(onSale).toLocaleString('en-US')} cars, ${Number(convoyCount).toLocaleString('en-US')} convoys ` +
          `over ${cities.length} cities (made in ${((Date.now() - t) / 1000).toFixed(1)} s)`,
      );
      // A city of generated cars only (the first, 成都, holds the demo's own and few of some models).
      await shapeReport(target, cities[1] ?? cities[0], failures, size);
      if (values['no-http']) continue;
      service = start(
        ['--enable-source-maps', 'server/dist/main.mjs'],
        env,
        /Vellora listening on (http:\/\/\S+)/,
      );
      const base = await service.address;
      try {
        for (const item of lists(cities, brands, colours, Number(onSale) / cities.length)) {
          const plan = await httpPlans(target, item);
          await atOne(base, item, 0.5);
          const one = await atOne(base, item, DURATION);
          const fifty = await atFifty(base, item, DURATION);
          const bad = fifty.non2xx + fifty.errors + fifty.timeouts;
          const met = fifty.latency.p99 <= P99_TARGET && plan.slowest <= SQL_TARGET;
          if (!met) failures.push(`${size}: ${item.name}`);
          console.log(
            `${item.name.padEnd(28)} c=1 p50 ${one.p50.toFixed(2)} ms p99 ${one.p99.toFixed(2)} ms; ` +
              `c=50 ${Math.round(fifty.requests.average).toLocaleString('en-US')} req/s p99 ${fifty.latency.p99} ms` +
              `${bad ? ` (${bad} failed)` : ''}; slowest SQL ${plan.slowest.toFixed(2)} ms; ${await sample(base, item)}; ` +
              `${met ? 'met' : 'not met'}`,
          );
          for (const line of plan.lines) console.log(line);
        }
      } finally {
        await service.stop();
      }
    }
    console.log(
      `\ntargets (p99 at most ${P99_TARGET} ms at 50 connections, no SQL statement over ${SQL_TARGET} ms): ` +
        `${failures.length ? `not met for ${failures.join(', ')}` : 'met for every list'}`,
    );
  } finally {
    postgres?.stop();
    if (!kept) rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  // Prints the stack, not just the message, to show which step broke off. The exit code stays 0
  // because the rejection is handled.
  console.log(`benchmark could not run: ${error instanceof Error ? error.stack : error}`);
});
