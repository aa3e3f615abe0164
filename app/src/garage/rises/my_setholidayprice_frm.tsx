/**
 * The price rises of a car or convoy on single days ("大日子"): the list of days with a rise, adding
 * a day from the date picker, and the editor of one day, by percentage step or by a typed price from
 * which the percentage is worked out. Prices shown are the service's; a save reloads the screen.
 * Saving "不涨价" on a day with a rise takes the rise back.
 */

import type { RiseEntry, RiseListAnswer } from '@vellora/contract/calendar';
import { useEffect, useState } from 'preact/hooks';
import type { ScreenContext } from '../../core/screen';
import { DatePicker } from '../../ui/date-picker';
import { ItemCard, itemName } from '../item-card';
import { idOf, kindOf } from '../parts';
import type { ItemParams } from '../screens';
import {
  isStep,
  offeredSteps,
  percentForPrice,
  percentText,
  RISE_MSG,
  risenPrice,
  stepLabel,
  typedPriceRefusal,
  yuanNumber,
} from './rise-rules';
import './rises.css';

type Mode = 'percent' | 'price';

interface Editor {
  day: string;
  mode: Mode;
  /** The chosen step as text; '' for no choice. */
  step: string;
  /** The tip's price: the row's as the service holds it until the step changes. */
  tip: string;
  typed: string;
}

const MODE_LABEL: Record<Mode, string> = { percent: '选择涨幅', price: '输入价格' };

/** The editor for a day with a percentage (as text) and the price the service has for it. */
function editorFor(day: string, percent: string, price: string): Editor {
  if (isStep(percent)) {
    const step = String(Number(percent));
    return { day, mode: 'percent', step, tip: step === '0' ? '' : price, typed: '' };
  }
  return { day, mode: 'price', step: '', tip: '', typed: price };
}

export default function MySetholidaypriceFrm({ ctx }: { ctx: ScreenContext<ItemParams> }) {
  const { host, session } = ctx;
  const token = session.get('usertoken');
  const id = idOf(ctx.params.id);
  const kind = kindOf(ctx.params, 1);
  const [answer, setAnswer] = useState<RiseListAnswer | null>(null);
  const [riseId, setRiseId] = useState('');
  const [editor, setEditor] = useState<Editor | null>(null);
  const [picking, setPicking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    ctx.api.post('api/carCheck/getRiseList', { id, type: kind, token }, (reply) => {
      if (reply.code === 200 && reply.data) setAnswer(reply.data);
    });
  }, [reloads]);

  const base = yuanNumber(answer?.car_info.jichu_price);
  const rows = answer?.list ?? [];
  const days = new Set(rows.map((row) => row.date));
  const reload = () => {
    setEditor(null);
    setRiseId('');
    setBusy(false);
    setReloads((count) => count + 1);
  };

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
    setBusy(true);
    ctx.api.post(
      'api/carCheck/setRise',
      {
        car_id: id,
        id: riseId,
        date: editor.day,
        absolutely,
        money: editor.typed,
        c_type: editor.mode === 'percent' ? 1 : 2,
        type: kind,
        token,
      },
      (reply) => {
        host.alert({ msg: reply.code === 200 ? RISE_MSG.saved : RISE_MSG.failed, button: '确定' }, reload);
      },
      () => setBusy(false),
    );
  };

  const info = answer?.car_info;
  return (
    <div class="gar-win gar-rises">
      <ItemCard img={info?.img1 ?? ''} name={itemName(kind, info)}>
        {info ? (
          <>
            <div>5小时50公里基础价：{String(info.jichu_price)}元</div>
            <div>超出基础价部分会根据涨幅统一调整</div>
          </>
        ) : null}
      </ItemCard>
      {answer ? <div class="gar-rises__count">您已设置 {rows.length} 个日子调价</div> : null}
      <div class="gar-rises__list">
        {rows.map((row) => (
          <button type="button" class="gar-row gar-rises__row" key={row.id} onClick={() => editRow(row)}>
            <span>{row.date}</span>
            <span class="gar-rises__sep">|</span>
            <span>
              调整为<span class="gar-notice__must">{String(row.price)}</span>元
            </span>
            <span> (+{String(row.absolutely)}%)</span>
          </button>
        ))}
      </div>
      <button type="button" class="gar-main-button" onClick={() => setPicking(true)}>
        新增日期调价
      </button>
      {picking ? (
        <DatePicker
          api={ctx.api}
          onPick={pick}
          onClose={() => {
            setPicking(false);
            setRiseId('');
          }}
        />
      ) : null}
      {editor ? (
        <div class="gar-rises__editor" role="dialog" aria-label={editor.day}>
          <header class="gar-rises__head">
            <button type="button" class="gar-header__back" aria-label="返回" onClick={() => setEditor(null)}>
              <svg viewBox="0 0 24 24" width="0.44rem" height="0.44rem" aria-hidden="true">
                <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" />
              </svg>
            </button>
            <h2>{editor.day}</h2>
          </header>
          <div class="gar-row">
            <span class="gar-row__label">调价方式</span>
            <div class="gar-rises__tabs" role="tablist">
              {(['percent', 'price'] as const).map((mode) => (
                <button
                  type="button"
                  role="tab"
                  key={mode}
                  aria-selected={editor.mode === mode}
                  onClick={() => setEditor({ ...editor, mode })}
                >
                  {mode === 'percent' ? '按涨幅调整' : '直接输入价格'}
                </button>
              ))}
            </div>
          </div>
          <div class="gar-row">
            <span class="gar-row__label">{'\u3000基础价'}</span>
            <span>{info ? String(info.jichu_price) : ''}元</span>
          </div>
          {editor.mode === 'percent' ? (
            <label class="gar-row">
              <span class="gar-row__label">选择涨幅</span>
              <select
                aria-label="选择涨幅"
                value={editor.step}
                onChange={(event) => chooseStep(event.currentTarget.value)}
              >
                {editor.step === '' ? <option value="" /> : null}
                {offeredSteps(answer?.rise_min, answer?.rise_max).map((step) => (
                  <option key={step} value={String(step)}>
                    {step === 0 ? '不涨价' : `${step}%`}
                  </option>
                ))}
              </select>
              <span class="gar-rises__step">{stepLabel(editor.step === '' ? 0 : Number(editor.step))}</span>
              <span class="gar-rises__tip">{editor.tip ? `调整为${editor.tip}元` : ''}</span>
            </label>
          ) : (
            <label class="gar-row">
              <span class="gar-row__label">输入价格</span>
              <input
                aria-label="输入价格"
                inputMode="decimal"
                value={editor.typed}
                onInput={(event) => setEditor({ ...editor, typed: event.currentTarget.value })}
              />
            </label>
          )}
          <button type="button" class="gar-main-button" disabled={busy} aria-busy={busy} onClick={save}>
            {busy ? <span class="gar-rises__loading" aria-label="保存中" /> : '保 存'}
          </button>
        </div>
      ) : null}
    </div>
  );
}
