/**
 * The home tab: banner slider, search bar, five categories, the headline ticker and the city's
 * recommended cars and convoys. Its one home answer also brings the size of the caller's cart.
 */
import './index_win.css';
import type { ScreenContext } from '../../core/host/screen';
import { Slider } from '../../ui/slider';
import { Ticker } from '../../ui/ticker';
import { Picture, SearchGlass } from '../parts';
import { CATEGORIES, CarList, CategoryIcon, ConvoyList } from './home-parts';
import { ownerEntry } from './home-rules';
import { useHome } from './use-home';

export const BANNER_INTERVAL = 2500;

export default function IndexWin({ ctx }: { ctx: ScreenContext }) {
  const { host, session } = ctx;
  // `epoch` goes into the keys of the slider and the ticker below, so a change of it mounts both
  // afresh instead of carrying their old position over to new content.
  const { view, epoch, load } = useHome(ctx);

  // Type 1 means cars and 2 convoys, both here and for the detail window. The find tab listens for
  // `opencar` and starts the matching search.
  const openCar = (type: 1 | 2) => ctx.send('opencar', { type });
  const openDetail = (id: number, type: 1 | 2) => host.openWin('find_detail_win', { id, type });

  // Matches the captions of `CATEGORIES` letter by letter; a caption without a case does nothing
  // when tapped. `publish` is defined further down, which is fine because this runs only on a tap,
  // after the render has finished.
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
    // The session is read at the moment of the tap, so a login or role change since the last
    // render counts.
    const entry = ownerEntry(session);
    if (entry.kind === 'login') {
      host.openWin('base_login_win', {});
      return;
    }
    // The switch to the owner role is sent before the garage window opens; someone who isn't a
    // customer goes there directly.
    if (entry.switchRole) ctx.send('autoswitchtype');
    host.openWin('my_managecar_win', { id: 1 });
  };

  const tapSlide = (i: number) => {
    // A slide can be null or have an empty address; in both cases the tap does nothing.
    const target = view.slides[i]?.url;
    if (target) host.openWin('index_bannerurl_win', { url: target });
  };

  const openNews = () => host.openWin('find_bikan_win', {});

  // Both sections draw from the same `view`, so they load, fail and appear together, and `load`
  // behind the retry of the car list asks for both again. Their "more" buttons lead to the find
  // tab's search, while a tap on an item opens its detail window.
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
          // A missing entry and an entry without a picture both show the text slide, but the
          // latter still opens its address when tapped.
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
        <CarList
          items={view.cars}
          shown={view.shown}
          failed={view.failed}
          onOpen={(id) => openDetail(id, 1)}
          onRetry={load}
        />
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
        <ConvoyList
          items={view.convoys}
          shown={view.shown}
          failed={view.failed}
          onOpen={(id) => openDetail(id, 2)}
        />
        <button type="button" class="home__more-wide" onClick={() => openCar(2)}>
          查看更多婚车套餐
        </button>
      </section>
    </div>
  );
}
