/** The find tab's pieces: the filter bar's items, the list rows and their placeholders. */
import type { CarItem } from '@vellora/contract/catalogue';
import { convoyPrice } from '../money';
import { ArrowDown, Bar, PersonIcon, Picture, PinIcon, Skeletons, stop } from '../parts';
import { CAR, CAR_SAME, type Drop, ownerLine, TEAM, TEAM_SAME } from './find-rules';
import type { ConvoyRow } from './use-find-lists';

/** Placeholder items in the layout of the list's items. */
export function ItemSkeletons() {
  // Uses the same image and body classes as the real rows, so a change to those styles moves the
  // placeholders too.
  return (
    <Skeletons
      count={4}
      item={(i) => (
        <div key={i} class="find-skel">
          <Picture class="find-item__img" />
          <div class="find-item__body">
            <Bar w="75%" />
            <Bar w="35%" />
            <Bar w="50%" />
          </div>
        </div>
      )}
    />
  );
}

/**
 * `active` and `open` are independent, so an item can carry both modifiers: after a district is
 * chosen the mark stays while its panel is opened and closed again. The component only reports the
 * tap; the new state has to come back through `drop`.
 */
export function BarDrop({ drop, onTap }: { drop: Drop; onTap: () => void }) {
  const cls = `find-bar__item${drop.active ? ' find-bar__item--active' : ''}${drop.open ? ' find-bar__item--open' : ''}`;
  return (
    <button type="button" class={cls} aria-expanded={drop.open ? 'true' : 'false'} onClick={onTap}>
      <span class="find-bar__label">{drop.label}</span>
      <ArrowDown />
    </button>
  );
}

/**
 * Has no panel to expand, hence `aria-pressed` where BarDrop has `aria-expanded`. It shares the
 * active class with BarDrop, so a switched-on mode and a chosen value look alike.
 */
export function BarSwitch({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class={`find-bar__item${on ? ' find-bar__item--active' : ''}`}
      aria-pressed={on ? 'true' : 'false'}
      onClick={onTap}
    >
      <span class="find-bar__label">{label}</span>
    </button>
  );
}

/**
 * `onOpen` belongs to the whole row and `onSame` to the button nested in it; `sameShown` only
 * affects that button.
 */
interface RowProps {
  sameShown: boolean;
  onOpen: () => void;
  onSame: () => void;
}

/**
 * The button stays in the tree and is toggled by `hidden`, so a stylesheet rule that sets
 * `display` on its class could override the attribute and show it.
 */
function SameButton({ label, shown, onTap }: { label: string; shown: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class="find-item__same"
      hidden={!shown}
      onClick={(event) => {
        // The button lies inside the row's clickable div, so a click that bubbled on would run
        // `onOpen` as well as `onSame`.
        stop(event);
        onTap();
      }}
    >
      {label}
    </button>
  );
}

/**
 * The kind passed to ownerLine decides the form of address for an unset sex: with CAR only '1'
 * gives 先生 and everything else 女士, while with TEAM only '2' gives 女士. The surname is cut to its
 * first two characters.
 */
export function CarRow({ car, sameShown, onOpen, onSame }: RowProps & { car: CarItem }) {
  return (
    <div class="find-item" onClick={onOpen}>
      <Picture class="find-item__img" sizes="32vw" src={car.img1} alt={car.all_name} />
      <div class="find-item__body">
        <div class="find-item__line">
          <span class="find-item__name">{car.all_name}</span>
          <span class="find-item__new">{car.price}万</span>
        </div>
        <div class="find-item__line">
          <span class="find-item__price cat-price">￥{car.jichu_price}起</span>
          <SameButton label={CAR_SAME} shown={sameShown} onTap={onSame} />
        </div>
        <OwnerRow owner={ownerLine(car.surnames, car.sex, CAR)} place={car.area_name} />
      </div>
    </div>
  );
}

/**
 * `team.n` feeds both the price and the "X n" text, so the total and the number of following cars
 * shown beside it always belong together. The place is the convoy's `city_name`, where a car row
 * shows `area_name`.
 */
export function ConvoyRowItem({ team, sameShown, onOpen, onSame }: RowProps & { team: ConvoyRow }) {
  return (
    <div class="find-item" onClick={onOpen}>
      <Picture class="find-item__img" sizes="32vw" src={team.img1} alt={team.zhu_name} />
      <div class="find-item__body">
        <div class="find-item__line">
          <span class="find-item__name">头车：{team.zhu_name}</span>
          <span class="find-item__price cat-price">
            ￥{convoyPrice(team.zhu_price, team.gen_price, team.n)}起
          </span>
        </div>
        <div class="find-item__line">
          <span class="find-item__follow">
            跟车：{team.gen_name} X {team.n}
          </span>
          <SameButton label={TEAM_SAME} shown={sameShown} onTap={onSame} />
        </div>
        <OwnerRow owner={ownerLine(team.surnames, team.sex, TEAM)} place={team.city_name} />
      </div>
    </div>
  );
}

/** The owner and where the offer stands, under each list item. */
function OwnerRow({ owner, place }: { owner: string; place: string }) {
  return (
    <div class="find-item__owner">
      <PersonIcon />
      <span>{owner}</span>
      <PinIcon />
      <span>{place}</span>
    </div>
  );
}
