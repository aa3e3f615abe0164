/**
 * The find tab's search kept in the session store, so that its kind, filters, sort and keyword
 * outlive the tab (a reload, a payment page): written on every change, read back at start for the
 * same city. A stored search of another city, or one that does not read back, gives a fresh search.
 */
import type { Session } from '../../core/host/session';
import { closeDrops, type Drop, type FindState, fullReset, type Identity, TEAM } from './find-rules';

const KEY = 'findsearch';

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null;

/** The stored texts of `fresh`'s fields, the fields `fresh` has only (no token is ever kept). */
function texts<T extends object>(fresh: T, stored: unknown): T {
  if (!isRecord(stored)) return fresh;
  const out: Loose = { ...(fresh as Loose) };
  for (const field of Object.keys(fresh))
    if (field !== 'token' && field !== 'city_id' && typeof stored[field] === 'string')
      out[field] = stored[field];
  return out as T;
}

function flags<T extends object>(fresh: T, stored: unknown): T {
  if (!isRecord(stored)) return fresh;
  const out: Loose = { ...(fresh as Loose) };
  for (const [field, value] of Object.entries(fresh)) {
    const kept = stored[field];
    if (typeof value === 'boolean' && typeof kept === 'boolean') out[field] = kept;
    else if (isRecord(value) && isRecord(kept)) {
      const drop = value as unknown as Drop;
      out[field] = {
        label: typeof kept.label === 'string' ? kept.label : drop.label,
        active: typeof kept.active === 'boolean' ? kept.active : drop.active,
        open: false,
      } satisfies Drop;
    }
  }
  return out as T;
}

/** The search as stored text, its drop-downs closed. */
export function storedFindText(state: FindState): string {
  const { car, team, ...rest } = closeDrops(state);
  const { token: _carToken, ...carKept } = car;
  const { token: _teamToken, ...teamKept } = team;
  return JSON.stringify({ ...rest, car: carKept, team: teamKept });
}

/** The search stored for this city, or null. */
export function findFromText(raw: string, identity: Identity): FindState | null {
  let stored: unknown;
  try {
    stored = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(stored) || !isRecord(stored.car) || stored.car.city_id !== identity.city_id) return null;
  const fresh = fullReset({ nowtype: stored.nowtype === TEAM ? TEAM : 1 }, identity);
  return {
    ...flags(fresh, stored),
    nowtype: fresh.nowtype,
    car: texts(fresh.car, stored.car),
    team: texts(fresh.team, stored.team),
    carBar: flags(fresh.carBar, stored.carBar),
    teamBar: flags(fresh.teamBar, stored.teamBar),
  };
}

export const rememberFind = (session: Session, state: FindState) => session.set(KEY, storedFindText(state));

export const recalledFind = (session: Session, identity: Identity) =>
  session.get(KEY) ? findFromText(session.get(KEY), identity) : null;
