/** The card of a car or convoy at the top of its calendar and price-rise screens: its picture and name. */
import type { ComponentChildren } from 'preact';
import type { Kind } from './rules';

export interface ItemNameParts {
  all_name?: string;
  zhu_name?: string;
  gen_num?: number | string;
  gen_name?: string;
}

/** A convoy is named "lead+N辆following", a car by its model. */
export function itemName(kind: Kind, info: ItemNameParts | null | undefined): string {
  if (!info) return '';
  return kind === 2
    ? `${info.zhu_name ?? ''}+${String(info.gen_num ?? '')}辆${info.gen_name ?? ''}`
    : (info.all_name ?? '');
}

export function ItemCard({
  img,
  name,
  children,
}: {
  img: string;
  name: string;
  children?: ComponentChildren;
}) {
  return (
    <div class="gar-card gar-item-card">
      {img ? (
        <img src={img} alt="车辆图片" />
      ) : (
        <div class="gar-item-card__sample" data-sample="side" aria-hidden="true" />
      )}
      <div class="gar-item-card__text">
        <div class="gar-item__name">{name}</div>
        {children}
      </div>
    </div>
  );
}
