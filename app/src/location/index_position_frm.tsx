/**
 * The city screen: the located city, the hot cities (the picked one marked), every open city grouped
 * by initial letter, and a letter index at the side. Tapping a city asks "确定切换到…" and, confirmed,
 * makes it the picked city, broadcasts `changecity` and closes the screen.
 */

import type { CityEntry, RegionAnswer } from '@vellora/contract/site';
import { useRef, useState } from 'preact/hooks';
import { type City, pickCity } from '../core/city/city';
import { showMsg, useQuery } from '../core/data';
import type { ScreenContext } from '../core/host/screen';
import { confirm } from '../core/host/services';
import './index-position.css';
import { scrollWithin } from './scroll';

/** How long the letter index scrolls to a group, and how long the large letter shows (ms). */
const INDEX_TIME = 500;
/**
 * Both keys share the `data-group` attribute with the letters of `city_first`, so they must differ
 * from each letter; `jump` takes the first element that matches.
 */
const LOCATED = 'located';
const HOT = 'hot';

const NOT_LOCATED = '未定位';

/**
 * Until `region` arrives the located city alone is drawn; the hot cities, the letter groups and
 * the index wait for the answer. An answer without data is shown as a message and leaves the
 * screen in that state.
 */
export default function IndexPositionFrm({ ctx }: { ctx: ScreenContext }) {
  const { host, session } = ctx;
  const [region, setRegion] = useState<RegionAnswer | null>(null);
  const [bigLetter, setBigLetter] = useState('');
  const list = useRef<HTMLDivElement>(null);
  const stopScroll = useRef<() => void>(() => {});
  const letterTimer = useRef(0);

  // Read on each render, not held in state. The hot city is marked by this name, not by its id.
  const picked = session.get('setcityname');
  const located: City = { id: session.get('bmapcityid'), name: session.get('bmapcityname') };

  useQuery(
    ctx,
    'api/user/indexRegion',
    {},
    {
      method: 'postList',
      onData: (data, answer) => (data ? setRegion(data) : showMsg(ctx, answer)),
    },
  );

  // An empty id ends here without a question, as when the session holds a located name but no id.
  const choose = (city: City) => {
    if (!city.id) return;
    confirm(host, '城市选择', `确定切换到${city.name}`, () => {
      // The city is stored before the broadcast, so that a listener reading the session on
      // `changecity` finds the new one; the window closes last.
      pickCity(session, city);
      ctx.send('changecity');
      host.closeWin();
    });
  };

  // `key` goes into the quoted selector as it is, so it must hold no double quote or backslash. A
  // group that is not drawn ends the jump before anything changes.
  const jump = (key: string, label: string) => {
    const scroller = list.current;
    const target = scroller?.querySelector<HTMLElement>(`[data-group="${key}"]`);
    if (!scroller || !target) return;
    // A running scroll would go on writing `scrollTop` against the new one, so it is stopped
    // first.
    stopScroll.current();
    // The target is capped at the end of the list: with 3000 px of content in a 600 px view, a
    // group at 2800 stops at 2400 and does not reach the top edge.
    stopScroll.current = scrollWithin(host, scroller, target.offsetTop, INDEX_TIME);
    setBigLetter(label);
    // After taps at 0 ms and 300 ms, the first timer would blank the second letter at 500 ms, just
    // 200 ms after it appeared.
    host.clearTimer(letterTimer.current);
    letterTimer.current = host.setTimeout(() => setBigLetter(''), INDEX_TIME);
  };

  const entry = (city: CityEntry, chosen = false) => (
    <button
      type="button"
      key={city.id}
      class={`position__city${chosen ? ' position__city--chosen' : ''}`}
      onClick={() => choose({ id: String(city.id), name: city.name })}
    >
      {city.name}
    </button>
  );

  // Sets the order of both the groups and the index buttons; a letter without cities in
  // `region.city` still gets an empty group.
  const letters = region?.city_first ?? [];
  return (
    <div class="position">
      <div class="position__list" ref={list}>
        <section class="position__group" data-group={LOCATED}>
          <div class="position__heading">根据您的定位推荐</div>
          <div class="position__cities">
            {located.name ? (
              <button type="button" class="position__city" onClick={() => choose(located)}>
                {located.name}
              </button>
            ) : (
              <button type="button" class="position__city position__city--none">
                {NOT_LOCATED}
              </button>
            )}
          </div>
        </section>
        {region ? (
          <section class="position__group" data-group={HOT}>
            <div class="position__heading">热门城市</div>
            <div class="position__cities">
              {region.hot_city.map((city) => entry(city, city.name === picked))}
            </div>
          </section>
        ) : null}
        {letters.map((letter) => (
          <section class="position__group position__group--letter" data-group={letter} key={letter}>
            <div class="position__letter">{letter}</div>
            <div class="position__rows">
              {(region?.city[letter] ?? []).map((city) => (
                <button
                  type="button"
                  key={city.id}
                  class="position__row"
                  onClick={() => choose({ id: String(city.id), name: city.name })}
                >
                  {city.name}
                </button>
              ))}
            </div>
          </section>
        ))}
      </div>
      {region ? (
        <nav class="position__index" aria-label="字母索引">
          <button type="button" onClick={() => jump(LOCATED, '推荐')}>
            推荐
          </button>
          <button type="button" onClick={() => jump(HOT, '热门')}>
            热门
          </button>
          {letters.map((letter) => (
            <button type="button" key={letter} onClick={() => jump(letter, letter)}>
              {letter}
            </button>
          ))}
        </nav>
      ) : null}
      {bigLetter ? <div class="position__big">{bigLetter}</div> : null}
    </div>
  );
}
