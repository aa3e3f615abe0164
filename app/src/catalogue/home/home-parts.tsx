/** The home tab's pieces: the categories and the recommendation lists with their placeholders. */
import type { CarItem, ConvoyItem } from '@vellora/contract/catalogue';
import { homeConvoyPrice } from '../money';
import { Bar, EmptyNote, LoadFailed, Picture, Skeletons } from '../parts';

export const NO_CARS = '暂无推荐婚车';
export const NO_CONVOYS = '暂无推荐婚车套餐';

/**
 * The caption is both the button's text and the key `category` in `index_win.tsx` switches on, so
 * the two must change together. The icon name picks the drawing and ends the CSS class.
 */
export const CATEGORIES = [
  { caption: '自选婚车', icon: 'car' },
  { caption: '婚车套餐', icon: 'team' },
  { caption: '发布车辆', icon: 'publish' },
  { caption: '婚车分享', icon: 'share' },
  { caption: '豪车超跑', icon: 'super' },
] as const;

export function CategoryIcon({ kind }: { kind: (typeof CATEGORIES)[number]['icon'] }) {
  // Typed by the icon names of `CATEGORIES`, so a new category without a path fails to compile.
  const paths: Record<typeof kind, string> = {
    car: 'M5 13.5 7 8.6A2 2 0 0 1 8.9 7.3h6.2A2 2 0 0 1 17 8.6l2 4.9V18H5zM7.5 18v1.5M16.5 18v1.5M5 13.5h14',
    team: 'M3 14.5 4.6 10.6A1.6 1.6 0 0 1 6.1 9.6h4.8a1.6 1.6 0 0 1 1.5 1l1.6 3.9V18H3zM14 11h4.9a1.6 1.6 0 0 1 1.5 1L21 14.5V18h-5',
    publish: 'M12 5v14M5 12h14',
    share:
      'M7 12a2.5 2.5 0 1 0 0 .01M17 6a2.5 2.5 0 1 0 0 .01M17 18a2.5 2.5 0 1 0 0 .01M9.2 10.8l5.6-3.3M9.2 13.2l5.6 3.3',
    super: 'M3 15.5 6.5 11h7l4 2.2 3.5.8V17H3zM6.5 11l2-2.5h4L14 11',
  };
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d={paths[kind]} fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * `shown` and `failed` describe the load, not the items: while both are false the list draws
 * placeholders, and only a shown list without items gets the empty note.
 */
interface ListProps<T> {
  items: T[];
  shown: boolean;
  failed: boolean;
  onOpen(id: number): void;
}

/** The recommended cars; a failed answer offers to ask again. */
export function CarList({ items, shown, failed, onOpen, onRetry }: ListProps<CarItem> & { onRetry(): void }) {
  // The items are drawn whatever the flags say, so cars already held stay visible under the retry
  // or beside the placeholders.
  return (
    <>
      {failed ? <LoadFailed onRetry={onRetry} /> : null}
      {shown && items.length === 0 ? <EmptyNote text={NO_CARS} /> : null}
      <div class="home__cars">
        {!shown && !failed ? (
          <Skeletons
            count={4}
            item={(i) => (
              <div key={i} class="home__car-skel">
                <Picture class="home__car-img" />
                <Bar w="80%" />
                <Bar w="40%" />
              </div>
            )}
          />
        ) : null}
        {items.map((car) => (
          <div key={car.id} class="home__car" onClick={() => onOpen(car.id)}>
            <Picture class="home__car-img" sizes="48vw" src={car.img1} alt={car.all_name} />
            <div class="home__car-line">
              <span class="home__car-name">{car.all_name}</span>
              <span class="home__car-new">{car.price}万</span>
            </div>
            <div class="home__car-rent cat-price">￥{car.jichu_price}起</div>
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Takes no retry of its own: after a failure with no items it stays blank. The home tab gives both
 * lists the same flags, so the retry in `CarList` stands for both.
 */
export function ConvoyList({ items, shown, failed, onOpen }: ListProps<ConvoyItem>) {
  return (
    <>
      {shown && items.length === 0 ? <EmptyNote text={NO_CONVOYS} /> : null}
      <div class="home__convoys">
        {!shown && !failed ? (
          <Skeletons
            count={3}
            item={(i) => (
              <div key={i} class="home__convoy-skel">
                <Picture class="home__convoy-img" />
                <div class="home__convoy-body">
                  <Bar w="70%" />
                  <Bar w="50%" />
                </div>
              </div>
            )}
          />
        ) : null}
        {items.map((team) => (
          <div key={team.id} class="home__convoy" onClick={() => onOpen(team.id)}>
            <Picture class="home__convoy-img" sizes="32vw" src={team.img1} alt={team.zhu_name} />
            <div class="home__convoy-body">
              <div class="home__convoy-line">
                <span class="home__convoy-lead">头车：{team.zhu_name}</span>
                <span class="home__convoy-price cat-price">
                  ￥{homeConvoyPrice(team.zhu_price, team.gen_price)}起
                </span>
              </div>
              <div class="home__convoy-follow">跟车：{team.gen_name} X 5</div>
            </div>
          </div>
        ))}
      </div>
    </>
  );
}
