import { seedData } from './data';

/** Vehicle types; ids 1 to 3 are the ones the registration form knows before the list arrives. */
export type CarTypeId = 1 | 2 | 3 | 4 | 5;

export const SEDAN = 1;
export const SPORTS = 2;
export const SUV = 3;
export const MPV = 4;
export const CABRIO = 5;

export interface SeedCarType {
  id: CarTypeId;
  title: string;
}

/** A body colour with the paint the pictures are drawn in. */
export interface SeedColour {
  id: number;
  name: string;
  color: string;
}

export interface SeedModel {
  name: string;
  en: string;
  type: CarTypeId;
  seats: number;
  /** New-car price, 万 (China guide price, rounded). */
  price: number;
  /** Colours the model is found in among wedding cars, most common first. */
  colours: number[];
}

export interface SeedBrand {
  name: string;
  en: string;
  initial: string;
  /** Position in the hot group; 0 not hot. */
  hot: number;
  models: SeedModel[];
}

interface ModelsData {
  car_types: SeedCarType[];
  colours: SeedColour[];
  /** Brands by initial letter, and their models. */
  brands: SeedBrand[];
  /** The models most often booked as wedding cars; the demo data has more of them. */
  wedding_favourites: string[];
}

const data = seedData<ModelsData>('models.json');

export const CAR_TYPES: readonly SeedCarType[] = data.car_types;
export const COLOURS: readonly SeedColour[] = data.colours;
export const BRANDS: readonly SeedBrand[] = data.brands;
export const WEDDING_FAVOURITES: ReadonlySet<string> = new Set(data.wedding_favourites);

/** Brand and model as one text: "奔驰S级"; a Latin model name after a Chinese brand gets no space either. */
export function allName(brand: string, model: string): string {
  return `${brand}${model}`;
}
