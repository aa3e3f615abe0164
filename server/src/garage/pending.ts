/**
 * Changes to an approved item that wait for audit, kept as JSON beside the published values: the
 * owner sees them, customers see the published values until an operator approves.
 */
import type { PriceColumn } from './prices';

export type PictureSlot = 'img1' | 'img2' | 'img3' | 'img4';
export const PICTURE_SLOTS: readonly PictureSlot[] = ['img1', 'img2', 'img3', 'img4'];

export type Pending = Partial<Record<'description' | PictureSlot, string> & Record<PriceColumn, number>>;

const KEYS = new Set<string>([
  'description',
  ...PICTURE_SLOTS,
  'jichu_price',
  'touche_price',
  'chaochu_km_price',
  'chaochu_time_price',
  'advance_price',
]);

export function readPending(text: string): Pending {
  if (!text) return {};
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      if (KEYS.has(key) && (typeof v === 'string' || typeof v === 'number')) out[key] = v;
    }
    return out as Pending;
  } catch {
    return {};
  }
}

/**
 * The pending changes once `changes` are added; a change back to the published value is no change.
 * '' when nothing differs from the published values any more.
 */
export function mergePending(
  text: string,
  changes: Pending,
  published: Record<string, string | number>,
): string {
  const merged: Record<string, string | number> = { ...readPending(text) };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) continue;
    if (published[key] === value) delete merged[key];
    else merged[key] = value;
  }
  return Object.keys(merged).length > 0 ? JSON.stringify(merged) : '';
}

/** The item as its owner last saved it: the published values with the pending ones over them. */
export function withPending<T extends Record<string, unknown>>(row: T, text: string): T {
  return { ...row, ...readPending(text) };
}
