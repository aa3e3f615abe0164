/**
 * The route of the order form: ordered stops, each with its kind, time, district and place; a
 * place is typed or picked on the map, whose answer (`pushselectadddress`) goes to the stop that
 * opened it, together with the place's district when it lies in the offer's city. New stops start
 * in the first district of the offer's city. A stop is saved only when complete; otherwise, as at
 * submission, what it lacks is marked on it.
 */

import type { SettlementAnswer } from '@vellora/contract/checkout';
import type { AreaEntry } from '@vellora/contract/site';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { text } from '../core/host/text';
import { missingOf, newStop, PLACE_TYPES, pickedDistrict, type Stop } from './order-rules';

/** The offer's city as the form knows it: its districts, and its id ('' until known). */
export interface RouteCity {
  areas: AreaEntry[];
  id: string;
}

export function useRouteStops(ctx: ScreenContext<unknown>, city: { current: RouteCity }) {
  const [stops, setStops] = useState<Stop[]>([]);
  const nextKey = useRef(1);
  const picking = useRef<number | null>(null);

  const firstDistrict = () => (city.current.areas[0] ? String(city.current.areas[0].id) : '');
  const update = (row: number, patch: (stop: Stop) => Partial<Stop>) =>
    setStops((list) => list.map((s) => (s.key === row ? { ...s, ...patch(s) } : s)));

  useLayoutEffect(() => {
    ctx.on('pushselectadddress', (value) => {
      const row = picking.current;
      if (row === null) return;
      const place = text(value?.selectadddress);
      const district = pickedDistrict(city.current.areas, value, city.current.id);
      update(row, () => (district === null ? { place } : { place, qu_id: district }));
    });
  }, []);

  return {
    stops,
    /** The stops the service had kept for these entries, once the districts are in. */
    prefill(data: SettlementAnswer) {
      const prefilled = Array.isArray(data.place_list) ? data.place_list : [];
      if (prefilled.length > 0)
        setStops(
          prefilled.map((p) => ({
            ...newStop(nextKey.current++, firstDistrict()),
            place_type: text(p.place_type) || PLACE_TYPES[0],
            time: text(p.time),
            qu_id: text(p.qu_id),
            place: text(p.place),
          })),
        );
    },
    add: () => setStops((list) => [...list, newStop(nextKey.current++, firstDistrict())]),
    change: (row: number, patch: Partial<Stop>) => update(row, () => patch),
    /** Saves a complete stop; an incomplete one stays open with what it lacks marked. */
    save: (row: number) => update(row, (s) => ({ checked: true, saved: missingOf(s).length === 0 })),
    /** Marks what every stop lacks, as submission found it. */
    markMissing: () => setStops((list) => list.map((s) => ({ ...s, checked: true }))),
    remove: (row: number) => setStops((list) => list.filter((s) => s.key !== row)),
    pick(row: number) {
      picking.current = row;
      ctx.host.openWin('bmap_head');
    },
  };
}
