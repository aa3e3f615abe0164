/**
 * The state of the rises screen: the days with a rise as the service holds them, the day being
 * edited, and its save, after which the answer is shown and the list loads again. The window's
 * header is the editor's: it shows the day edited and its back control closes the editor.
 */

import type { RiseEntry, RiseListAnswer } from '@vellora/contract/calendar';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { useMutation, useQuery } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import type { ItemParams } from '../screens';
import { idOf, kindOf } from '../shared/parts';
import {
  isStep,
  percentForPrice,
  percentText,
  RISE_MSG,
  risenPrice,
  typedPriceRefusal,
  yuanNumber,
} from './rise-rules';

export type Mode = 'percent' | 'price';

export interface Editor {
  day: string;
  mode: Mode;
  /** The chosen step as text; '' for no choice. */
  step: string;
  /** The tip's price: the row's as the service holds it until the step changes. */
  tip: string;
  typed: string;
}

export const MODE_LABEL: Record<Mode, string> = { percent: '选择涨幅', price: '输入价格' };

/** The editor for a day with a percentage (as text) and the price the service has for it. */
function editorFor(day: string, percent: string, price: string): Editor {
  if (isStep(percent)) {
    const step = String(Number(percent));
    return { day, mode: 'percent', step, tip: step === '0' ? '' : price, typed: '' };
  }
  return { day, mode: 'price', step: '', tip: '', typed: price };
}

export function useRises(ctx: ScreenContext<ItemParams>) {
  const { host } = ctx;
  const id = idOf(ctx.params.id);
  const kind = kindOf(ctx.params, 1);
  const [answer, setAnswer] = useState<RiseListAnswer | null>(null);
  const [riseId, setRiseId] = useState('');
  const [editor, setEditor] = useState<Editor | null>(null);
  const day = editor?.day ?? '';
  useEffect(() => ctx.send('riseediting', { day }), [day]);
  useLayoutEffect(() => ctx.on('closeriseeditor', () => setEditor(null)), []);
  const [picking, setPicking] = useState(false);
  const list = useQuery(
    ctx,
    'api/carCheck/getRiseList',
    { id, type: kind },
    {
      onRefusal: () => {},
      onData: (data) => {
        if (data) setAnswer(data);
      },
    },
  );

  const base = yuanNumber(answer?.car_info.jichu_price);
  const rows = answer?.list ?? [];
  const days = new Set(rows.map((row) => row.date));
  const reload = () => {
    setEditor(null);
    setRiseId('');
    list.reload();
  };
  const saving = useMutation(ctx, 'api/carCheck/setRise', {
    onSuccess: () => host.alert({ msg: RISE_MSG.saved, button: '确定' }, reload),
    onRefusal: () => host.alert({ msg: RISE_MSG.failed, button: '确定' }, reload),
  });
  const busy = saving.pending;

  const editRow = (row: RiseEntry) => {
    setRiseId(String(row.id));
    setEditor(editorFor(row.date, String(row.absolutely), String(row.price)));
  };

  const pick = (day: string) => {
    setPicking(false);
    if (days.has(day)) {
      host.alert({ msg: `${day}${RISE_MSG.already}\n${RISE_MSG.fixIt}`, button: '确定' });
      return;
    }
    setRiseId('');
    setEditor(editorFor(day, '0', ''));
  };

  const chooseStep = (value: string) => {
    if (!editor) return;
    const step = Number(value);
    const tip = value === '' || step === 0 || base === null ? '' : String(risenPrice(base, step));
    setEditor({ ...editor, step: value, tip });
  };

  const save = () => {
    if (!editor || busy) return;
    const value = editor.mode === 'percent' ? editor.step : editor.typed.trim();
    if (value === '') {
      host.alert({ msg: `请${MODE_LABEL[editor.mode]}`, button: '确定' });
      return;
    }
    let absolutely = value;
    if (editor.mode === 'price') {
      const refusal = typedPriceRefusal(base, value);
      if (refusal) {
        host.alert({ msg: refusal, button: '确定' });
        return;
      }
      absolutely = percentText(percentForPrice(base as number, Number(value)) as number);
    }
    saving.run({
      car_id: id,
      id: riseId,
      date: editor.day,
      absolutely,
      money: editor.typed,
      c_type: editor.mode === 'percent' ? 1 : 2,
      type: kind,
    });
  };

  return {
    kind,
    answer,
    rows,
    editor,
    setEditor,
    picking,
    setPicking,
    clearRise: () => setRiseId(''),
    editRow,
    pick,
    chooseStep,
    busy,
    save,
  };
}
