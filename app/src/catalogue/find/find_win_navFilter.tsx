/**
 * The filter panel of single cars: hot brands, vehicle types and body colours, loaded one after
 * another. Each group is single-choice (tapping the chosen option unchooses it) and starts collapsed
 * to two rows. "完成" sends the choice 500 ms later and closes the panel.
 */
import { useEffect, useState } from 'preact/hooks';
import { call } from '../../core/data';
import type { ScreenContext } from '../../core/host/screen';
import { text } from '../../core/host/text';
import { ArrowDown, stop } from '../parts';
import { closePanel } from './panel-parts';
import {
  COLLAPSED_OPTIONS,
  type FilterChoice,
  type FilterGroupName,
  type FilterOption,
  filterValues,
  rememberedChoice,
  tapOption,
} from './panel-rules';

/**
 * The choice the panel is opened with, as ids. They can be matched to options only after all three
 * lists have loaded.
 */
export interface NavFilterParams {
  brand_id: string;
  car_id: string;
  color_id: string;
}

export const FILTER_SEND_DELAY = 500;
/**
 * Its empty value filters nothing. It is both the initial choice and the first option of its
 * group, so "不限" is marked as soon as the types arrive.
 */
const ANY_TYPE: FilterOption = { value: '', label: '不限' };

/**
 * The order on screen, which differs from the loading order (types, brands, colours). Each name is
 * also the key into the options, the choice and the open state.
 */
const GROUPS: { name: FilterGroupName; title: string }[] = [
  { name: 'brand', title: '热门品牌' },
  { name: 'type', title: '类型' },
  { name: 'color', title: '车身颜色' },
];

/**
 * Turns an answer that is not an array into an empty list, so the mapping below cannot throw and
 * the chain goes on to the next request.
 */
const list = <T,>(data: T[] | undefined): T[] => (Array.isArray(data) ? data : []);
export default function FindWinNavFilter({ ctx }: { ctx: ScreenContext<NavFilterParams> }) {
  const [options, setOptions] = useState<Record<FilterGroupName, FilterOption[]>>({
    brand: [],
    type: [],
    color: [],
  });
  const [choice, setChoice] = useState<FilterChoice>({ brand: null, type: ANY_TYPE, color: null });
  const [open, setOpen] = useState<Record<FilterGroupName, boolean>>({
    brand: false,
    type: false,
    color: false,
  });
  // Becomes true only after the third list. Until then options may already be visible but cannot
  // be chosen, so a tap cannot be overwritten when the remembered choice is restored.
  const [ready, setReady] = useState(false);

  // Runs once on mount, so the parameters are read a single time and later taps are not undone by
  // a reload.
  useEffect(() => {
    // Goes through the same conversion as the option values, so that ids compare alike whether
    // they came as numbers or as text.
    const remembered = {
      brand_id: text(ctx.params.brand_id),
      car_id: text(ctx.params.car_id),
      color_id: text(ctx.params.color_id),
    };
    // Shared by the three nested callbacks, which fill it one group at a time. It is copied for
    // each state update, because passing the same object again would not cause a render.
    const loaded: Record<FilterGroupName, FilterOption[]> = { brand: [], type: [], color: [] };
    // The lists come one after another; a refused one ends the chain and the panel stays unready.
    const quiet = { onRefusal: () => {} };
    call(ctx, 'api/car/carType', {}, quiet, (types) => {
      // "不限" is not in the service's list and is put in front, so the group has one entry even
      // when no types come back.
      loaded.type = [ANY_TYPE, ...list(types).map((t) => ({ value: text(t.id), label: text(t.title) }))];
      setOptions({ ...loaded });
      call(ctx, 'api/car/getHotBrand', {}, quiet, (brands) => {
        loaded.brand = list(brands).map((b) => ({ value: text(b.id), label: text(b.name) }));
        setOptions({ ...loaded });
        call(ctx, 'api/car/carColor', {}, quiet, (colours) => {
          // Only colours get a `swatch`; its presence is what makes the option button draw the
          // coloured dot.
          loaded.color = list(colours).map((c) => ({
            value: text(c.color_id),
            label: text(c.name),
            swatch: text(c.color),
          }));
          setOptions({ ...loaded });
          setReady(true);
          // Restored last, since ids can be turned into options only with every list at hand.
          // `start` is the choice at that moment, which may differ from the initial one: the reset
          // button works during loading too.
          setChoice((start) => rememberedChoice(loaded, remembered, start));
        });
      });
    });
  }, []);

  const pick = (group: FilterGroupName, option: FilterOption) => {
    // Works on the latest choice and not the rendered one, so two quick taps in different groups
    // both count.
    if (ready) setChoice((c) => tapOption(c, group, option));
  };

  // Sets the type to null, not back to "不限", so no option is marked in any group. Nothing is sent
  // until "完成" is tapped.
  const reset = () => setChoice({ brand: null, type: null, color: null });

  const done = () => {
    // Read at the tap, before the delay: a change made during the 500 ms is not part of what is
    // sent.
    const values = filterValues(choice);
    ctx.host.setTimeout(() => {
      ctx.send('changeshaixuan', { val: 'shaixuan', ...values });
      closePanel(ctx);
    }, FILTER_SEND_DELAY);
  };

  const isChosen = (group: FilterGroupName, option: FilterOption) => {
    const chosen = choice[group];
    // Compares contents and not objects, so a choice still matches if it is an equal copy of the
    // option. Value and label together also form the option's key.
    return chosen !== null && chosen.value === option.value && chosen.label === option.label;
  };

  return (
    <div class="cat find-filter" onClick={() => closePanel(ctx)}>
      <div class="find-filter__sheet" onClick={stop}>
        <div class="find-filter__head">
          <button type="button" class="find-filter__close" aria-label="关闭" onClick={() => closePanel(ctx)}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" stroke-width="2" />
            </svg>
          </button>
          <span class="find-filter__title">筛选</span>
        </div>
        <div class="find-filter__groups">
          {GROUPS.map(({ name, title }) => {
            const all = options[name];
            // While collapsed, a chosen option beyond the limit is not visible, but it stays
            // chosen and is still sent.
            const shown = open[name] ? all : all.slice(0, COLLAPSED_OPTIONS);
            return (
              <section key={name} class="find-filter__group" data-group={name}>
                <button
                  type="button"
                  class={`find-filter__group-head${open[name] ? ' find-filter__group-head--open' : ''}`}
                  aria-expanded={open[name] ? 'true' : 'false'}
                  onClick={() => setOpen((o) => ({ ...o, [name]: !o[name] }))}
                >
                  <span>{title}</span>
                  <ArrowDown />
                </button>
                <div class="find-filter__options">
                  {shown.map((option) => (
                    <button
                      type="button"
                      key={`${option.value}-${option.label}`}
                      class={`find-filter__option${isChosen(name, option) ? ' find-filter__option--on' : ''}`}
                      aria-pressed={isChosen(name, option) ? 'true' : 'false'}
                      disabled={!ready}
                      onClick={() => pick(name, option)}
                    >
                      {option.swatch !== undefined ? (
                        <span class="find-filter__swatch" style={{ background: option.swatch }} />
                      ) : null}
                      <span>{option.label}</span>
                    </button>
                  ))}
                </div>
              </section>
            );
          })}
        </div>
        <div class="find-filter__foot">
          <button type="button" class="find-filter__reset" onClick={reset}>
            重置
          </button>
          <button type="button" class="find-filter__done" onClick={done}>
            完成
          </button>
        </div>
      </div>
    </div>
  );
}
