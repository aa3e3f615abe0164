/**
 * The super-car list: one tab per category, the city's cars of the current category page by page,
 * pull-to-refresh and paging by scrolling.
 */
import './supercar.css';
import type { SuperCarItem, SuperCarType } from '@vellora/contract/catalogue';
import { useEffect, useRef, useState } from 'preact/hooks';
import { currentCity } from '../../core/city/city';
import { call } from '../../core/data';
import type { Envelope } from '../../core/host/api';
import type { ScreenContext } from '../../core/host/screen';
import { Paging, type Ticket } from '../paging';
import { Bar, EmptyNote, ListEnd, LoadFailed, Picture, Skeletons } from '../parts';

/** The captions shown until the categories arrive. */
export const INERT_CATEGORIES = ['开业摆展', '商务包车', '接机', '自驾'];
export const NO_CARS = '暂无这类豪车';

/** Where the list stands: its first page on the way, not had, empty, or its items. */
type Status = 'loading' | 'failed' | 'empty' | 'shown';
/** Page 1 goes out this long after the start, once the categories are known. */
export const FIRST_PAGE_DELAY = 500;

/**
 * The categories gate page 1, every request goes through one Paging object, and each answer is
 * judged by the ticket it was asked with. What is drawn lives in state. What a request needs lives
 * in refs, because the handlers registered at mount keep the closures of the first render and
 * would read old state for ever.
 */
export default function SuperCarFrm({ ctx }: { ctx: ScreenContext }) {
  const { host, session } = ctx;
  const [types, setTypes] = useState<SuperCarType[] | null>(null);
  const [current, setCurrent] = useState(0);
  const [items, setItems] = useState<SuperCarItem[]>([]);
  const [status, setStatus] = useState<Status>('loading');
  const [ended, setEnded] = useState(false);
  // The first render's object is kept for the screen's whole life. Tickets are handed out and
  // judged by the same instance, so a fresh one per render would lose count of the pages.
  const paging = useRef(new Paging()).current;
  // The category id sent with a request. It stays '' when no category is known, and page 1 then
  // goes out with that value.
  const typeRef = useRef('');
  // Shown as the tag on each car. Writing a ref draws nothing by itself, so it is set next to
  // state changes that cause the render.
  const caption = useRef('');

  // The ticket is taken before the request leaves and travels with both callbacks, so an answer is
  // matched to the page it was asked for, even if a restart happened meanwhile. The city is read
  // anew for each request.
  const load = () => {
    const ticket = paging.ask();
    const form = { city_id: currentCity(session).id, page: ticket.page, type: typeRef.current };
    ctx.api.post(
      'api/user/getSuperCarList',
      form,
      (answer) => onPage(ticket, answer),
      () => onNothing(paging.answer(ticket, false), true),
    );
  };

  // Only a first page without cars changes the status: a refusal offers the retry, a plain empty
  // answer the note. On a later page an empty answer ends the list, while a refusal leaves the
  // cars and the end mark as they are. Other outcomes, such as a stale ticket, do nothing.
  const onNothing = (outcome: ReturnType<Paging['answer']>, refused: boolean) => {
    if (outcome === 'empty-first') setStatus(refused ? 'failed' : 'empty');
    else if (outcome === 'empty-later' && !refused) setEnded(true);
  };

  const onPage = (ticket: Ticket, answer: Envelope<SuperCarItem[]>) => {
    // A code other than 200 and data that is no array both count as an empty page. They part again
    // below: code 200 with null data on page 1 gives 'empty', any other code gives 'failed'.
    const page = answer.code === 200 && Array.isArray(answer.data) ? answer.data : [];
    const outcome = paging.answer(ticket, page.length > 0);
    // Must come before any state is touched, or the cars of a category left behind would appear
    // under the new one.
    if (outcome === 'stale') return;
    if (outcome === 'replace') {
      setItems(page);
      setStatus('shown');
    } else if (outcome === 'append') setItems((list) => [...list, ...page]);
    else onNothing(outcome, answer.code !== 200);
  };

  // Paging is reset before load asks for its ticket, so that ticket belongs to the new run. The
  // items are emptied because they are drawn whatever the status is; otherwise old cars would
  // stand below the skeletons.
  const restart = () => {
    paging.restart();
    setItems([]);
    setStatus('loading');
    setEnded(false);
    load();
  };

  // Page 1 waits for two things in either order: the delay and the categories' answer. With
  // categories after 200 ms it goes out at 500 ms, with categories after 900 ms at 900 ms.
  useEffect(() => {
    let known = false;
    let due = false;
    const first = () => {
      if (!due || !known) return;
      // Clearing the flag lets this start happen once, even if the categories' handler were to run
      // again.
      due = false;
      restart();
    };
    // Without categories (refused or none) page 1 still goes out, for no category.
    const categories = (list: SuperCarType[] | undefined) => {
      if (Array.isArray(list) && list.length > 0) {
        setTypes(list);
        setCurrent(0);
        typeRef.current = String(list[0].id);
        caption.current = String(list[0].type ?? '');
      }
      known = true;
      first();
    };
    call(ctx, 'api/user/getSuperCarTypeList', {}, { onRefusal: () => categories(undefined) }, categories);
    host.setTimeout(() => {
      due = true;
      first();
    }, FIRST_PAGE_DELAY);
    host.onScrollToBottom(() => load(), 0);
    // The refresh header is released as soon as the request is out, not when it is answered; the
    // skeletons show the wait from there.
    host.setRefreshHeader((done) => {
      restart();
      done();
    });
  }, []);

  // The refs are written before restart, since load reads the type at once. Tapping the category
  // already chosen reloads it from page 1.
  const tapType = (i: number) => {
    if (!types) return;
    setCurrent(i);
    typeRef.current = String(types[i].id);
    caption.current = String(types[i].type ?? '');
    restart();
  };

  return (
    <div class="cat supercar">
      <div class="supercar__types" role="tablist">
        {types
          ? types.map((t, i) => (
              <button
                type="button"
                role="tab"
                key={t.id}
                class={`supercar__type${i === current ? ' supercar__type--on' : ''}`}
                aria-selected={i === current ? 'true' : 'false'}
                onClick={() => tapType(i)}
              >
                {t.type}
              </button>
            ))
          : INERT_CATEGORIES.map((c) => (
              <span key={c} class="supercar__type">
                {c}
              </span>
            ))}
      </div>
      <div class="supercar__list">
        {status === 'loading' ? (
          <Skeletons
            count={3}
            item={(i) => (
              <div key={i} class="supercar__skel">
                <Picture class="supercar__img" />
                <Bar w="70%" />
                <Bar w="45%" />
              </div>
            )}
          />
        ) : null}
        {status === 'failed' ? <LoadFailed onRetry={restart} /> : null}
        {status === 'empty' ? <EmptyNote text={NO_CARS} /> : null}
        {items.map((car, i) => (
          <div
            key={`${car.id}-${i}`}
            class="supercar__item"
            onClick={() => host.openWin('superCar_detail_win', { id: car.id })}
          >
            <Picture class="supercar__img" sizes="100vw" src={car.head_img} alt={car.cars_all_name} />
            <div class="supercar__line">
              <span class="supercar__name">{car.cars_all_name}</span>
              <span class="supercar__new">{car.price}万</span>
            </div>
            <div class="supercar__line">
              <span class="supercar__tag">{caption.current}</span>
              <span>
                <span class="cat-price">￥{car.base_price}起</span>
                <span class="supercar__count">{car.count}次出车</span>
              </span>
            </div>
          </div>
        ))}
        {ended ? <ListEnd /> : null}
      </div>
    </div>
  );
}
