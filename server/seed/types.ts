import type { Config } from '../src/config';
import type { Db, Dialect } from '../src/db/db';

/** What a seed module receives. */
export interface SeedContext {
  /** The seed's transaction. */
  db: Db;
  dialect: Dialect;
  config: Config;
  /** Stores a file under the uploads and answers its address path (`/uploads/<name>`). */
  uploads: { saveFile(name: string, data: Buffer): string };
  /** A line printed at the first start (for example a demo login). */
  log(line: string): void;
}
