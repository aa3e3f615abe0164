import { readFileSync } from 'node:fs';

/** Reads a data table of the demo catalogue kept as JSON beside the seed. */
export function seedData<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./${name}`, import.meta.url), 'utf8')) as T;
}
