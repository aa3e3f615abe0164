/**
 * Backup and restore of the embedded database. A backup is one SQLite file: SQLite's online backup of
 * the service's database (taken in one step, so it is the state of one moment however busy the service
 * is) with the uploads beside it in the table `backup_uploads` (name, size, SHA-256 and the bytes).
 * The uploads are read after the database was copied, so every file the copy refers to is there.
 */
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import Database from 'better-sqlite3';

/** Folders of the uploads that are made again from the uploads themselves (the list widths). */
const DERIVED = new Set(['.w']);
/** The backup step's page count: everything at once, one read transaction on the source. */
const ALL_PAGES = 0x7fffffff;

export interface BackupSummary {
  bytes: number;
  uploads: number;
  uploadBytes: number;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** The upload files under `dir` (names relative to it, with `/`), the derived widths left out. */
export function uploadNames(dir: string, under = ''): string[] {
  if (!existsSync(join(dir, under))) return [];
  const names: string[] = [];
  for (const entry of readdirSync(join(dir, under), { withFileTypes: true })) {
    const name = under ? `${under}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (!DERIVED.has(entry.name)) names.push(...uploadNames(dir, name));
    } else if (entry.isFile()) names.push(name);
  }
  return names.sort();
}

function readIfThere(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Copies the database `dbFile` (in use or not) and the uploads into the new file `target`. */
export async function backupDatabase(
  dbFile: string,
  uploadsDir: string,
  target: string,
): Promise<BackupSummary> {
  if (!existsSync(dbFile)) throw new Error(`there is no database at ${dbFile}`);
  if (existsSync(target)) throw new Error(`${target} exists: give the backup a new name`);
  if (!existsSync(dirname(resolve(target)))) throw new Error(`the folder of ${target} does not exist`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const source = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const copy = new Database(partial);
  let uploads = 0;
  let uploadBytes = 0;
  try {
    copy.pragma('journal_mode = DELETE');
    copy.exec(`CREATE TABLE backup_uploads (
      name TEXT PRIMARY KEY, size INTEGER NOT NULL, sha256 TEXT NOT NULL, data BLOB NOT NULL)`);
    const insert = copy.prepare('INSERT INTO backup_uploads (name, size, sha256, data) VALUES (?, ?, ?, ?)');
    const store = copy.transaction((name: string, data: Buffer) => {
      insert.run(name, data.length, sha256(data), data);
    });
    for (const name of uploadNames(uploadsDir)) {
      // A file removed since the listing (an interrupted upload swept away) is not needed.
      const data = readIfThere(join(uploadsDir, name));
      if (!data) continue;
      store(name, data);
      uploads += 1;
      uploadBytes += data.length;
    }
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy does not check out: ${check}`);
  } catch (error) {
    copy.close();
    rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  chmodSync(partial, 0o600);
  renameSync(partial, target);
  return { bytes: statSync(target).size, uploads, uploadBytes };
}

/** Refuses while another connection has the database open (a service still running on it). */
function ensureNotInUse(dbFile: string): void {
  if (!existsSync(dbFile)) return;
  const db = new Database(dbFile, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    // Leaving WAL mode needs the only connection to the file; it also folds the WAL into the file.
    db.pragma('journal_mode = DELETE');
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY')
      throw new Error('the database is in use: stop the service before restoring');
    throw error;
  } finally {
    db.close();
  }
}

/** A name inside the uploads folder, or an error for one that would leave it. */
function insideUploads(uploadsDir: string, name: string): string {
  const path = resolve(uploadsDir, name);
  const rel = relative(resolve(uploadsDir), path);
  if (!rel || rel === '..' || rel.startsWith('../') || isAbsolute(rel))
    throw new Error(`the backup holds an upload outside the uploads folder: ${name}`);
  return path;
}

/**
 * Puts the backup `file` back as the database `dbFile` with its uploads in `uploadsDir`. The service
 * must be stopped; a database already there is kept beside it as `vellora.sqlite.replaced-<time>`.
 */
export function restoreDatabase(
  file: string,
  dbFile: string,
  uploadsDir: string,
): { uploads: number; replaced: string } {
  if (!existsSync(file)) throw new Error(`there is no backup at ${file}`);
  const backup = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const table = backup
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'backup_uploads'")
      .get();
    if (!table) throw new Error(`${file} is not a Vellora backup`);
    const check = backup.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the backup does not check out: ${check}`);
  } finally {
    backup.close();
  }
  ensureNotInUse(dbFile);
  for (const dir of [dirname(dbFile), uploadsDir]) mkdirSync(dir, { recursive: true, mode: 0o700 });

  const restoring = `${dbFile}.restoring`;
  rmSync(restoring, { force: true });
  copyFileSync(file, restoring);
  chmodSync(restoring, 0o600);
  const db = new Database(restoring);
  let uploads = 0;
  try {
    for (const row of db
      .prepare('SELECT name, sha256, data FROM backup_uploads ORDER BY name')
      .iterate() as Iterable<{
      name: string;
      sha256: string;
      data: Buffer;
    }>) {
      if (sha256(row.data) !== row.sha256) throw new Error(`the upload ${row.name} in the backup is damaged`);
      const path = insideUploads(uploadsDir, row.name);
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      writeFileSync(path, row.data, { mode: 0o600 });
      uploads += 1;
    }
    db.exec('DROP TABLE backup_uploads');
    db.exec('VACUUM');
    db.pragma('journal_mode = WAL');
  } catch (error) {
    db.close();
    rmSync(restoring, { force: true });
    throw error;
  }
  db.close();
  let replaced = '';
  if (existsSync(dbFile)) {
    replaced = `${dbFile}.replaced-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    renameSync(dbFile, replaced);
  }
  for (const extra of ['-wal', '-shm', '-journal']) rmSync(`${dbFile}${extra}`, { force: true });
  renameSync(restoring, dbFile);
  return { uploads, replaced };
}
