/** The booking area of the detail screen: date, usage, lead car, evening before, convoy size. */
import type { OfferAnswer } from '@vellora/contract/detail';
import { DatePicker } from '../ui/date-picker';
import {
  COUNT_PRESETS,
  convoySummary,
  followerChoices,
  HOURS,
  type Kind,
  KMS,
  presetOffered,
  TIME_PRESETS,
} from './booking';
import { Choice, PanelBox, Selector, Toggle } from './booking-controls';
import { InfoPopup } from './parts';
import type { Booking } from './use-booking';

/**
 * An absent field becomes an empty string, so neither "undefined" nor "null" can appear inside a
 * popup sentence or the convoy summary. The test is for undefined and null, not for falsiness, so
 * a figure of 0 still prints as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The area keeps no state of its own: what is chosen, marked or open is read from `b`, and taps go
 * back to it. `onHelp` is the one action that goes past `b`.
 */
export interface BookingAreaProps {
  b: Booking;
  /**
   * 1 can show the lead-car toggle; 2 shows the convoy size row instead and words the
   * evening-before toggle for the lead car.
   */
  kind: Kind;
  /**
   * May be undefined; names and prices then render as empty text and the rest of the area still
   * works.
   */
  offer: OfferAnswer | undefined;
  servicePhone: string;
  /**
   * Called with article number 15 from the link inside the usage popup; the link itself does not
   * close that popup.
   */
  onHelp: (article: number) => void;
}

/**
 * Which rows appear depends on `kind` and on what `b` offers; which overlay appears depends on
 * `b.picking`, `b.panel` and `b.popup`. The panel selectors show and edit the values held in
 * `panel`, not those in `choices`, and PanelBox's two buttons confirm or close it. A new control
 * should follow the same split.
 */
export function BookingArea({ b, kind, offer, servicePhone, onHelp }: BookingAreaProps) {
  // Reading the fields as unknown lets one body serve both kinds of offer, but the compiler no
  // longer catches a misspelt field name: it would simply show as empty text.
  const o = (offer ?? {}) as Record<string, unknown>;
  // The lead car's name, used in the summary and as the caption of the panel's lead-car choice.
  // With 宾利, 奔驰E, `top` 1 and 5 following cars the summary reads 已选择宾利+5辆奔驰E，共6辆车.
  const zhu = text(o.zhu_name);
  const gen = text(o.gen_name);
  // `options.genMax` limits the convoy size in two ways. With 6, the preset 1+7 stays visible but
  // is disabled, while the panel lists only 2 to 6.
  const { choices, options } = b;
  // `kind` tells the two panels apart: `hour` and `km` are read only under 'time', `top` and
  // `followers` only under 'count'. With no panel open, both tests fail and nothing is drawn.
  const panel = b.panel;

  // The date input is read-only, so a date enters only through the picker, which is mounted just
  // while `b.picking` holds. `timeMark` and `countMark` each hold a preset's index or 'more', so
  // no two choices of a row can be marked together; likewise the single `popup` value keeps the
  // three popups from overlapping.
  return (
    <section class="dt-booking">
      <div class="dt-booking__row">
        <span class="dt-booking__label">接亲日期：</span>
        <input
          class="dt-booking__date"
          readOnly
          placeholder="请选择接亲日期"
          value={choices.date}
          onClick={() => b.openPicker(true)}
        />
      </div>

      <div class="dt-booking__row dt-booking__row--head">
        <span class="dt-booking__label">用车要求</span>
        <button type="button" class="dt-help" onClick={() => b.showPopup('usage')}>
          如何选择用车要求
        </button>
      </div>
      <div class="dt-choices">
        {TIME_PRESETS.map((preset, i) => (
          <Choice key={preset.caption} on={b.timeMark === i} onTap={() => b.timePreset(i)}>
            {preset.caption}
          </Choice>
        ))}
        <Choice on={b.timeMark === 'more'} onTap={() => b.openPanel('time')}>
          {b.timeMore}
        </Choice>
      </div>

      {kind === 1 && options.lead ? (
        <div class="dt-booking__row dt-booking__option">
          <span class="dt-booking__label">是否作为头车：</span>
          <Toggle on={choices.top === 1} caption="用做头车" onTap={() => b.toggleLead()} />
          <button type="button" class="dt-help" onClick={() => b.showPopup('lead')}>
            费用说明
          </button>
        </div>
      ) : null}

      {b.advanceShown ? (
        <div class="dt-booking__row dt-booking__option">
          <span class="dt-booking__label">是否提前到达：</span>
          <Toggle
            on={choices.advance === 1}
            caption={kind === 1 ? '提前一晚' : '头车提前一晚'}
            onTap={() => b.toggleAdvance()}
          />
          <button type="button" class="dt-help" onClick={() => b.showPopup('advance')}>
            费用说明
          </button>
        </div>
      ) : null}

      {kind === 2 ? (
        <div class="dt-count">
          <div class="dt-booking__row dt-booking__row--head">
            <span class="dt-booking__label">婚车数量</span>
            <span class="dt-count__summary">{convoySummary(zhu, gen, choices.top, choices.gen_num)}</span>
          </div>
          <div class="dt-choices">
            {COUNT_PRESETS.map((n, i) => (
              <Choice
                key={n}
                on={b.countMark === i}
                off={!presetOffered(n, options.genMax)}
                onTap={() => b.countPreset(i)}
              >
                1+{n}
              </Choice>
            ))}
            <Choice on={b.countMark === 'more'} onTap={() => b.openPanel('count')}>
              {b.countMore}
            </Choice>
          </div>
        </div>
      ) : null}

      {b.picking ? (
        <DatePicker
          api={b.api}
          value={choices.date}
          onPick={(day) => b.pickDate(day)}
          onClose={() => b.openPicker(false)}
        />
      ) : null}

      {panel?.kind === 'time' ? (
        <PanelBox b={b} label="使用时长和公里">
          <Selector
            label="使用时长"
            values={HOURS}
            value={panel.hour}
            caption={(h) => `${h}小时`}
            onPick={(hour) => b.editPanel({ hour })}
          />
          <Selector
            label="使用公里"
            values={KMS}
            value={panel.km}
            caption={(km) => `${km}公里`}
            onPick={(km) => b.editPanel({ km })}
          />
        </PanelBox>
      ) : null}

      {panel?.kind === 'count' ? (
        <PanelBox b={b} label="头车和跟车">
          <Selector<0 | 1>
            label="头车"
            values={[1, 0]}
            value={panel.top}
            caption={(v) => (v === 1 ? zhu : '不用头车')}
            onPick={(top) => b.editPanel({ top })}
          />
          <Selector
            label="跟车"
            values={followerChoices(options.genMax)}
            value={panel.followers}
            caption={(n) => `${n}辆`}
            onPick={(followers) => b.editPanel({ followers })}
          />
        </PanelBox>
      ) : null}

      {b.popup === 'usage' ? (
        <InfoPopup onClose={() => b.showPopup(null)}>
          <h3 class="dt-popup__title">如何选择公里小时数下单？</h3>
          <p>
            1、公里小时数以约定的集合时间地点开始计算，直到接亲结束。跨城区调车会有空驶费(
            <button type="button" class="dt-link" onClick={() => onHelp(15)}>
              如何计算?
            </button>
            )，请咨询客服；
          </p>
          <p>
            2、选择用车公里小时数尽量留有余地。如当天实际用车超出平台选择，额外增加行程的费用请与车主商议，可能会高于平台定价；
          </p>
          <p>3、如不懂得如何选择，可以咨询客服{servicePhone}。</p>
        </InfoPopup>
      ) : null}
      {b.popup === 'lead' ? (
        <InfoPopup onClose={() => b.showPopup(null)}>
          头车即主婚车，相对其他跟车，使用要求会更高,本车的头车价格{text(o.touche_price)}元
        </InfoPopup>
      ) : null}
      {b.popup === 'advance' ? (
        <InfoPopup onClose={() => b.showPopup(null)}>
          提前一晚到达，使用要求会更高，本车提前一晚到达另加{text(o.advance_price)}元（新人需安排驾驶员住宿）
        </InfoPopup>
      ) : null}
    </section>
  );
}
