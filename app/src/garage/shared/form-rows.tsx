/** Rows the garage forms share: the model, colour, seats, a number with its unit, the city and district. */
import type { ColourEntry } from '@vellora/contract/catalogue';
import type { AreaEntry, CityEntry } from '@vellora/contract/site';
import { SEATS } from './rules';

/** "品牌型号": the chosen model's name, tapped to choose one. */
export function ModelRow({ name, onTap }: { name: string; onTap: () => void }) {
  // An empty name falls back to "请选择".
  return (
    <button type="button" class="gar-row" onClick={onTap}>
      <span class="gar-row__label">品牌型号</span>
      <span class="gar-row__value">{name || '请选择'}</span>
    </button>
  );
}

/** "车身颜色": "请选择" until the colours have come. */
export function ColourRow({
  colours,
  value,
  disabled,
  onChange,
}: {
  /**
   * Null means not loaded yet; an empty list gives a select without options.
   */
  colours: ColourEntry[] | null;
  /**
   * The `color_id` as text, such as "6", because option values are compared as strings.
   */
  value: string;
  disabled?: boolean;
  onChange: (value: string) => void;
}) {
  // Once the colours are there the empty option is gone, so the owner can change the colour but
  // not go back to none.
  return (
    <label class="gar-row">
      <span class="gar-row__label">车身颜色</span>
      <select
        aria-label="车身颜色"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.value)}
      >
        {colours === null ? <option value="">请选择</option> : null}
        {(colours ?? []).map((colour) => (
          <option key={colour.color_id} value={String(colour.color_id)}>
            {colour.name}
          </option>
        ))}
      </select>
    </label>
  );
}

/** "车载人数". */
export function SeatsRow({
  value,
  disabled,
  onChange,
}: {
  /**
   * The first part of a `SEATS` pair: "2" to "5" for that many seats, "6" for more than five.
   */
  value: string;
  disabled?: boolean;
  onChange: (value: string) => void;
}) {
  // Inside the map `value` is the pair's own and hides the prop; the select above it still uses
  // the prop.
  return (
    <label class="gar-row">
      <span class="gar-row__label">车载人数</span>
      <select
        aria-label="车载人数"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.value)}
      >
        {SEATS.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A number typed in, with its unit after it ("新车价 … 万"). */
export function NumberRow({
  label,
  placeholder,
  unit,
  value,
  readOnly,
  onInput,
}: {
  label: string;
  placeholder: string;
  unit: string;
  /**
   * Held as text, so an empty field stays '' and does not turn into 0.
   */
  value: string;
  readOnly?: boolean;
  /**
   * Gets the raw text at each input. `inputMode` merely suggests a keyboard and letters can still
   * arrive, so the form has to check the value before sending it.
   */
  onInput: (value: string) => void;
}) {
  return (
    <label class="gar-row">
      <span class="gar-row__label">{label}</span>
      <input
        aria-label={label}
        placeholder={placeholder}
        inputMode="numeric"
        readOnly={readOnly}
        value={value}
        onInput={(event) => onInput(event.currentTarget.value)}
      />
      <span>{unit}</span>
    </label>
  );
}

/**
 * "所在城市": the cities under their letters, then the city's districts. Choosing a letter (or
 * "--请选择--") calls `onNoCity` and leaves the city chosen before.
 */
export function PlaceRow({
  cities,
  areas,
  city,
  area,
  disabled,
  onCity,
  onNoCity,
  onArea,
}: {
  /**
   * Pairs of a letter and its cities, shown in the order given.
   */
  cities: [string, CityEntry[]][];
  areas: AreaEntry[];
  /**
   * The city id as text; '' selects "--请选择--", the first option with that value.
   */
  city: string;
  area: string;
  /**
   * Locks both selects, the city and the district.
   */
  disabled: boolean;
  onCity: (city: string) => void;
  onNoCity: () => void;
  onArea: (value: string) => void;
}) {
  // The letters and "--请选择--" share the value ''. On such a choice `city` stays as it was, so a
  // new render may not come to correct the select; it is set back by hand. With city "2368",
  // choosing "C" calls `onNoCity` and the select shows 成都市 again.
  const choose = (select: HTMLSelectElement) => {
    if (select.value === '') {
      onNoCity();
      select.value = city;
      return;
    }
    onCity(select.value);
  };
  // The letters are ordinary options in one flat list, and their `letter-` keys keep them apart
  // from the city ids. In the district select, "--请选择--" is passed on to `onArea` as '', unlike in
  // the city select.
  return (
    <div class="gar-row">
      <span class="gar-row__label">所在城市</span>
      <select
        aria-label="城市"
        value={city}
        disabled={disabled}
        onChange={(event) => choose(event.currentTarget)}
      >
        <option value="">--请选择--</option>
        {cities.flatMap(([letter, list]) => [
          <option key={`letter-${letter}`} value="">
            {letter}
          </option>,
          ...list.map((entry) => (
            <option key={entry.id} value={String(entry.id)}>
              {entry.name}
            </option>
          )),
        ])}
      </select>
      <select
        aria-label="区县"
        value={area}
        disabled={disabled}
        onChange={(event) => onArea(event.currentTarget.value)}
      >
        <option value="">--请选择--</option>
        {areas.map((entry) => (
          <option key={entry.id} value={String(entry.id)}>
            {entry.name}
          </option>
        ))}
      </select>
    </div>
  );
}
