import { makeTemplates, testDatabaseUrl } from './postgres';

/** On PostgreSQL, the migrated and seeded templates every test database is copied from. */
export default async function setup(): Promise<void> {
  if (testDatabaseUrl()) await makeTemplates();
}
