/**
 * The route of the order form: ordered stops, each with its kind, time, district and place; a
 * place is typed or picked on the map, whose answer (`pushselectadddress`) goes to the stop that
 * opened it. New stops start in the first district of the offer's city.
 */

import type { SettlementAnswer } from '@vellora/contract/checkout';
import type { AreaEntry } from '@vellora/contract/site';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../core/host/screen';
import { text } from '../core/host/text';
import { newStop, PLACE_TYPES, type Stop } from './order-rules';

export function useRouteStops(ctx: ScreenContext<unknown>, areas: { current: AreaEntry[] }) {
  const [stops, setStops] = useState<Stop[]>([]);
  const nextKey = useRef(1);
  const picking = useRef<number | null>(null);

  const firstDistrict = () => (areas.current[0] ? String(areas.current[0].id) : '');

  useLayoutEffect(() => {
    ctx.on('pushselectadddress', (value) => {
      const row = picking.current;
      if (row === null) return;
      const place = text(value?.selectadddress);
      setStops((list) => list.map((s) => (s.key === row ? { ...s, place } : s)));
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
    change: (row: number, patch: Partial<Stop>) =>
      setStops((list) => list.map((s) => (s.key === row ? { ...s, ...patch } : s))),
    remove: (row: number) => setStops((list) => list.filter((s) => s.key !== row)),
    pick(row: number) {
      picking.current = row;
      ctx.host.openWin('bmap_head');
    },
  };
}
