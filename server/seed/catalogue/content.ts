/** Texts and figures of the demo catalogue, kept in content.json and lookups.json. */
import { seedData } from './data';

export interface CityPlan {
  name: string;
  /** Plate prefix and the letters of the city's plates. */
  plate: string;
  letters: string;
  cars: number;
  convoys: number;
  owners: number;
}

/**
 * One of the platform's own luxury cars: category (index into SUPERCAR_TYPES), city (null: anywhere in
 * the country), brand and model of the catalogue, paint, starting price in yuan.
 */
export interface SeedSuperCar {
  type: number;
  city: string | null;
  brand: string;
  model: string;
  colour: number;
  base: number;
  rides: number;
  phone: boolean;
}

interface LookupsData {
  /** Province abbreviations of licence plates, the home province first. */
  plate_prefixes: string[];
  /** Sample descriptions offered by the registration form. */
  sample_descriptions: string[];
}

interface ContentData {
  /** Where the demo cars are; 成都 has the most, so its lists run to many pages. */
  city_plans: CityPlan[];
  surnames: string[];
  given_names: string[];
  /** The pieces car descriptions are built from; {n} and {m} in a driver text are figures. */
  car_description: { years: string[]; conditions: string[]; drivers: string[]; extras: string[] };
  convoy_descriptions: string[];
  /** Ticker headlines; "{$city_name}" stands for the city the customer looks at. */
  headlines: string[];
  supercar_types: string[];
  supercars: SeedSuperCar[];
  supercar_service: Record<string, { range: string; time: string; comment: string }>;
}

const lookups = seedData<LookupsData>('lookups.json');
const content = seedData<ContentData>('content.json');

export const PLATE_PREFIXES: readonly string[] = lookups.plate_prefixes;
export const SAMPLE_DESCRIPTIONS: readonly string[] = lookups.sample_descriptions;
export const CITY_PLANS: readonly CityPlan[] = content.city_plans;
export const SURNAMES: readonly string[] = content.surnames;
export const GIVEN_NAMES: readonly string[] = content.given_names;
export const CONVOY_DESCRIPTIONS: readonly string[] = content.convoy_descriptions;
export const HEADLINES: readonly string[] = content.headlines;
export const SUPERCAR_TYPES: readonly string[] = content.supercar_types;
export const SUPERCARS: readonly SeedSuperCar[] = content.supercars;
export const SUPERCAR_SERVICE: Readonly<Record<number, { range: string; time: string; comment: string }>> =
  content.supercar_service;

/** A description built from the pieces by the given picks (each a whole number). */
export function carDescription(picks: [number, number, number, number, number, number]): string {
  const { years, conditions, drivers, extras } = content.car_description;
  const [y, c, d, e, n, m] = picks;
  const driver = drivers[d % drivers.length].replace('{n}', String(n)).replace('{m}', String(m));
  return `${years[y % years.length]}年提的车，${conditions[c % conditions.length]}。${driver}，${extras[e % extras.length]}`;
}
