/**
 * The home tab: banner slider, search bar, five categories, the headline ticker and the city's
 * recommended cars and convoys. Its one home answer also brings the size of the caller's cart.
 */
import './index_win.css';
import type { CarItem, ConvoyItem, HomeAnswer } from '@vellora/contract/catalogue';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../../core/screen';
import { Slider } from '../../ui/slider';
import { Ticker } from '../../ui/ticker';
import { homeConvoyPrice } from '../money';
import { Latest } from '../paging';
import { Bar, EmptyNote, LoadFailed, Picture, SearchGlass, Skeletons } from '../parts';
import {
  bannerSlides,
  headlineLines,
  homeCityLabel,
  ownerEntry,
  requestCityId,
  type Slide,
} from './home-rules';

/** The performance mark set when the recommendation lists are on screen. */
export const HOME_LISTS_MARK = 'home-lists';
export const BANNER_INTERVAL = 2500;

interface HomeView {
  label: string;
  slides: (Slide | null)[];
  cars: CarItem[];
  convoys: ConvoyItem[];
  lines: string[];
  /** The home answer arrived and its lists are shown. */
  shown: boolean;
  /** The home answer could not be had: the lists offer to ask again. */
  failed: boolean;
}

export const NO_CARS = '暂无推荐婚车';
export const NO_CONVOYS = '暂无推荐婚车套餐';

const emptyView = (label: string): HomeView => ({
  label,
  slides: bannerSlides([]),
  cars: [],
  convoys: [],
  lines: [],
  shown: false,
  failed: false,
});

const CATEGORIES = [
  { caption: '自选婚车', icon: 'car' },
  { caption: '婚车套餐', icon: 'team' },
  { caption: '发布车辆', icon: 'publish' },
  { caption: '婚车分享', icon: 'share' },
  { caption: '豪车超跑', icon: 'super' },
] as const;

function CategoryIcon({ kind }: { kind: (typeof CATEGORIES)[number]['icon'] }) {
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

export default function IndexWin({ ctx }: { ctx: ScreenContext }) {
  const { host, session } = ctx;
  const [view, setView] = useState<HomeView>(() => emptyView(homeCityLabel(session)));
  const [epoch, setEpoch] = useState(0);
  const latest = useRef(new Latest());
  const marked = useRef(false);

  const load = () => {
    const label = homeCityLabel(session);
    const city_id = requestCityId(session);
    const n = latest.current.next();
    setView(emptyView(label));
    setEpoch((e) => e + 1);
    const failed = () => {
      if (latest.current.isLatest(n)) setView((v) => ({ ...v, failed: true }));
    };
    const form = { token: session.get('usertoken'), city_id };
    ctx.api.post(
      'api/index/index',
      form,
      (answer) => {
        if (!latest.current.isLatest(n)) return;
        if (answer.code !== 200 || !answer.data) return failed();
        const data: Partial<HomeAnswer> = answer.data;
        setView((v) => ({
          ...v,
          slides: bannerSlides(data.img),
          cars: Array.isArray(data.list) ? data.list : [],
          convoys: Array.isArray(data.team_list) ? data.team_list : [],
          shown: true,
          failed: false,
        }));
        const count = data.info?.shop_car_num;
        if (count !== undefined && count !== null) {
          session.set('shopcarnum', count);
          ctx.send('changeShopCarNum');
        }
      },
      failed,
    );
    ctx.api.post('api/information/getAll', { city_id }, (answer) => {
      if (!latest.current.isLatest(n)) return;
      setView((v) => ({ ...v, lines: headlineLines(answer, label) }));
    });
  };

  // Layout effects: the requests go out, and the mark is set, without waiting for a frame.
  useLayoutEffect(() => {
    load();
    ctx.on('changecity', load);
    // The banner owns horizontal touches; a pull on the page finishes at once and reloads nothing.
    host.setRefreshHeader((done) => done());
  }, []);

  useLayoutEffect(() => {
    if (!view.shown || marked.current) return;
    marked.current = true;
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
      performance.mark(HOME_LISTS_MARK);
  }, [view.shown]);

  const openCar = (type: 1 | 2) => ctx.send('opencar', { type });
  const openDetail = (id: number, type: 1 | 2) => host.openWin('find_detail_win', { id, type });

  const category = (caption: string) => {
    switch (caption) {
      case '自选婚车':
        return openCar(1);
      case '婚车套餐':
        return openCar(2);
      case '发布车辆':
        return publish();
      case '婚车分享':
        return host.openWin('find_story_win', {});
      case '豪车超跑':
        return host.openWin('superCar_win', {});
    }
  };

  const publish = () => {
    const entry = ownerEntry(session);
    if (entry.kind === 'login') {
      host.openWin('base_login_win', {});
      return;
    }
    if (entry.switchRole) ctx.send('autoswitchtype');
    host.openWin('my_managecar_win', { id: 1 });
  };

  const tapSlide = (i: number) => {
    const target = view.slides[i]?.url;
    if (target) host.openWin('index_bannerurl_win', { url: target });
  };

  const openNews = () => host.openWin('find_bikan_win', {});

  return (
    <div class="cat home">
      <Slider
        key={`banner-${epoch}`}
        class="home__banner"
        count={view.slides.length}
        timers={host}
        interval={BANNER_INTERVAL}
        onTap={tapSlide}
        slide={(i) => {
          const s = view.slides[i];
          return s?.img ? <Picture src={s.img} alt="" /> : <div class="home__banner-blank">Vellora 婚车</div>;
        }}
      />
      <div class="home__search">
        <button type="button" class="home__search-box" onClick={() => host.openWin('base_search_win', {})}>
          <SearchGlass />
          <span>搜索</span>
        </button>
      </div>
      <div class="home__categories">
        {CATEGORIES.map((c) => (
          <button type="button" key={c.caption} class="home__category" onClick={() => category(c.caption)}>
            <span class={`home__category-icon home__category-icon--${c.icon}`}>
              <CategoryIcon kind={c.icon} />
            </span>
            <span class="home__category-caption">{c.caption}</span>
          </button>
        ))}
      </div>
      <div class="home__news">
        <span class="home__news-caption" aria-label="婚车头条">
          <b>婚车</b>
          <i>头条</i>
        </span>
        <Ticker
          key={`news-${epoch}`}
          class="home__ticker"
          lines={view.lines}
          timers={host}
          onTap={openNews}
        />
        <button type="button" class="home__news-more" onClick={openNews}>
          更多
        </button>
      </div>

      <section class="home__section">
        <div class="home__section-head">
          <h2 class="home__section-title">{view.label}婚车推荐</h2>
          <button type="button" class="home__section-more" onClick={() => openCar(1)}>
            查看更多
          </button>
        </div>
        {view.failed ? <LoadFailed onRetry={load} /> : null}
        {view.shown && view.cars.length === 0 ? <EmptyNote text={NO_CARS} /> : null}
        <div class="home__cars">
          {!view.shown && !view.failed ? (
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
          {view.cars.map((car) => (
            <div key={car.id} class="home__car" onClick={() => openDetail(car.id, 1)}>
              <Picture class="home__car-img" sizes="48vw" src={car.img1} alt={car.all_name} />
              <div class="home__car-line">
                <span class="home__car-name">{car.all_name}</span>
                <span class="home__car-new">{car.price}万</span>
              </div>
              <div class="home__car-rent cat-price">￥{car.jichu_price}起</div>
            </div>
          ))}
        </div>
        <button type="button" class="home__more-wide" onClick={() => openCar(1)}>
          查看更多婚车推荐
        </button>
      </section>

      <section class="home__section">
        <div class="home__section-head">
          <h2 class="home__section-title">{view.label}婚车套餐推荐</h2>
          <button type="button" class="home__section-more" onClick={() => openCar(2)}>
            查看更多
          </button>
        </div>
        {view.shown && view.convoys.length === 0 ? <EmptyNote text={NO_CONVOYS} /> : null}
        <div class="home__convoys">
          {!view.shown && !view.failed ? (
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
          {view.convoys.map((team) => (
            <div key={team.id} class="home__convoy" onClick={() => openDetail(team.id, 2)}>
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
        <button type="button" class="home__more-wide" onClick={() => openCar(2)}>
          查看更多婚车套餐
        </button>
      </section>
    </div>
  );
}
