/**
 * The find tab: single cars ("自选婚车") and convoys ("婚车套餐") of the current city, each with its
 * search record, filter bar, same-model mode, paging by scrolling and pull-to-refresh. The filter
 * panels are overlay frames that answer with events; other screens start searches with `opencar`
 * and `searchcar`.
 */
import './find_win.css';
import type { ScreenContext } from '../../core/host/screen';
import { WindowedList } from '../../ui/windowed-list';
import { EmptyNote, ListEnd, LoadFailed } from '../parts';
import { BarDrop, BarSwitch, CarRow, ConvoyRowItem, ItemSkeletons } from './find-rows';
import { CAR, CAR_SAME, FILTER_LABEL, type Kind, narrowed, SAME_HINT, TEAM, TEAM_SAME } from './find-rules';
import { useFind } from './use-find';

export { NO_MORE } from './use-find';
export { PANEL_DELAY } from './use-find-panels';
export const NOTHING_FOUND = '没有找到这样的车，换个条件试试吧！';
/**
 * The height of a list row in rem, its margin included: the picture (1.7rem), the item's padding
 * above and below (0.2rem each) and its margin below (0.12rem), as find_win.css lays it out.
 */
export const ROW_REM = 2.22;

/** The root font size in CSS pixels (the page scales rem to the screen's width). */
function rootFontPx(): number {
  // The computed size is a string such as "50px", from which parseFloat takes 50.
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A size that is missing, not a number or zero falls back to 50, so the row height stays
  // positive. At 50 a row is 2.22 * 50 = 111 pixels high.
  return Number.isFinite(px) && px > 0 ? px : 50;
}

/** The two list kinds, in tab order. */
const KIND_TABS = [
  [CAR, '自选婚车'],
  [TEAM, '婚车套餐'],
] as const;

export default function FindWin({ ctx }: { ctx: ScreenContext }) {
  const find = useFind(ctx);
  const { requestPage, switchList, tapDrop, tapFilter, tapSame, tapTab, openDetail } = find;

  const s = find.state;
  const l = find.lists;
  const cars = s.nowtype === CAR;
  const rowHeight = ROW_REM * rootFontPx();

  /** What a list shows in place of items: placeholders, a retry, or its empty note. */
  const listState = (kind: Kind) => {
    switch (l.status[kind]) {
      case 'loading':
        return <ItemSkeletons />;
      case 'failed':
        return <LoadFailed onRetry={() => requestPage()} />;
      case 'empty':
        return <EmptyNote text={NOTHING_FOUND} onClear={narrowed(s, kind) ? switchList : undefined} />;
      default:
        return null;
    }
  };

  return (
    <div class="cat find">
      <div class="find__top" ref={find.top}>
        <div class="find__tabs" role="tablist">
          {KIND_TABS.map(([kind, label]) => (
            <button
              key={kind}
              type="button"
              role="tab"
              class={`find__tab${s.nowtype === kind ? ' find__tab--on' : ''}`}
              aria-selected={s.nowtype === kind ? 'true' : 'false'}
              onClick={() => tapTab(kind)}
            >
              {label}
            </button>
          ))}
        </div>
        <div class="find-bar" hidden={!cars} data-kind="1">
          <BarDrop drop={s.carBar.sort} onTap={() => tapDrop('sort')} />
          <BarDrop drop={s.carBar.area} onTap={() => tapDrop('area')} />
          <BarSwitch label={CAR_SAME} on={s.carBar.same} onTap={tapSame} />
          <BarSwitch label={FILTER_LABEL} on={s.carBar.filter} onTap={tapFilter} />
        </div>
        <div class="find-bar" hidden={cars} data-kind="2">
          <BarDrop drop={s.teamBar.sort} onTap={() => tapDrop('sort')} />
          <BarDrop drop={s.teamBar.count} onTap={() => tapDrop('count')} />
          <BarDrop drop={s.teamBar.area} onTap={() => tapDrop('area')} />
          <BarSwitch label={TEAM_SAME} on={s.teamBar.same} onTap={tapSame} />
        </div>
        {(cars ? s.carHint : s.teamHint) ? <div class="find__hint">{SAME_HINT}</div> : null}
      </div>

      <div class="find-list" hidden={!cars} data-kind="1">
        {listState(CAR)}
        <WindowedList
          items={l.cars}
          keyOf={(car, i) => `${car.id}-${i}`}
          rowHeight={rowHeight}
          shownWith={s.carButtons}
          renderItem={(car) => (
            <CarRow
              car={car}
              sameShown={s.carButtons}
              onOpen={() => openDetail(car.id)}
              onSame={() => find.sameCar(String(car.cars_id))}
            />
          )}
        />
        {l.ended[CAR] ? <ListEnd /> : null}
      </div>

      <div class="find-list" hidden={cars} data-kind="2">
        {listState(TEAM)}
        <WindowedList
          items={l.convoys}
          keyOf={(team, i) => `${team.id}-${i}`}
          rowHeight={rowHeight}
          shownWith={s.teamButtons}
          renderItem={(team) => (
            <ConvoyRowItem
              team={team}
              sameShown={s.teamButtons}
              onOpen={() => openDetail(team.id)}
              onSame={() => find.sameTeam(String(team.zhu_car_id), String(team.gen_car_id))}
            />
          )}
        />
        {l.ended[TEAM] ? <ListEnd /> : null}
      </div>
    </div>
  );
}
