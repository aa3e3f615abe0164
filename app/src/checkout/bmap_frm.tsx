/**
 * The map picker's map and places: a map fixed in place with the pin at its centre, the places
 * around the centre (asked again whenever the map stops moving), the keyword search, and the
 * hand-over of the chosen place's name, with the district and city the place itself lies in.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { GeoFix, MapView, Place } from '../core/city/city';
import type { ScreenContext } from '../core/host/screen';
import { afterMove, afterRefresh, afterTap, type Choice, NO_CHOICE, shortName } from './map-rules';
import './checkout.css';

export const NO_POSITION = '未开启定位功能！请先开启手机定位，GPS';
export const MSG_SEARCH = '您未输入内容！';
export const DEFAULT_CENTRE: GeoFix = { lon: 104.07, lat: 30.67 };
/**
 * Sets both the height of the map's box and the vertical place of the pin, which must agree for
 * the pin to mark the centre.
 */
const MAP_HEIGHT = 300;
const PIN = 48;
const ZOOM = 15;
const SEARCH_RADIUS = 1000000;

export default function BmapFrm({ ctx }: { ctx: ScreenContext }) {
  const { host, session, services } = ctx;
  const mapBox = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | null>(null);
  const choice = useRef<Choice>(NO_CHOICE);
  const [centreLine, setCentreLine] = useState('');
  const [places, setPlaces] = useState<Place[]>([]);
  /** The places listed, for the hand-over to find the chosen one's position. */
  const listed = useRef<Place[]>([]);
  // Ref and state change together. The next list is computed from the ref, so callbacks registered
  // at mount still extend the current list rather than the first render's empty one.
  const list = (next: (old: Place[]) => Place[]) => {
    listed.current = next(listed.current);
    setPlaces(listed.current);
  };

  // The open map decides; before it opens, or without one, the session's position does, and the
  // default centre steps in when either coordinate is missing.
  const centre = (): GeoFix => {
    if (view.current) return view.current.centre();
    const lon = Number(session.get('actuallon'));
    const lat = Number(session.get('actuallat'));
    return session.get('actuallon') && session.get('actuallat') ? { lon, lat } : DEFAULT_CENTRE;
  };

  /**
   * Hands the chosen name over with the district and city of the place itself (which need not be the
   * centre's), asked of the map at the place's position; without them when the map cannot tell.
   */
  const handOver = () => {
    const name = choice.current.chosen;
    const place = listed.current.find((p) => p.name === name);
    const send = (where: { district?: string; city_id?: number }) =>
      ctx.send('pushselectadddress', { selectadddress: name, ...where });
    // With no listed place of that name, or no map to ask, the name goes out alone, so the window
    // above still gets its event and can close.
    if (!place || !services.map) {
      send({});
      return;
    }
    services.map.reverseGeocode({ lon: place.lon, lat: place.lat }, (result) => {
      // The answer may come after the frame has closed; each map callback here checks this before
      // acting.
      if (!host.alive) return;
      if (!result) send({});
      else
        send({
          district: result.address,
          ...(result.cityId !== undefined ? { city_id: result.cityId } : {}),
        });
    });
  };

  // Line and list are emptied before asking, so places of the old centre are not offered while the
  // answer is awaited. If the map gives no result they stay empty.
  const refresh = () => {
    setCentreLine('');
    list(() => []);
    services.map?.reverseGeocode(centre(), (result) => {
      if (!host.alive || !result) return;
      // The choice is settled before the centre line is written, because the line shows the chosen
      // name.
      choice.current = afterRefresh(
        choice.current,
        result.places.map((p) => p.name),
      );
      setCentreLine(`${shortName(choice.current.chosen)}（${result.city}${result.address}）`);
      list(() => result.places);
      view.current?.showPlaces(result.places);
    });
  };

  useLayoutEffect(() => {
    const lon = session.get('actuallon');
    const lat = session.get('actuallat');
    if (!lon || !lat) host.alert({ msg: NO_POSITION });
    const start = centre();
    const el = mapBox.current;
    const opened = (map: MapView | null) => {
      // A map that opens after the frame has closed must be destroyed here: the cleanup below has
      // already run and found no view to destroy.
      if (!host.alive) {
        map?.destroy();
        return;
      }
      // Stored before refresh runs, so that centre() reads the map instead of the session.
      view.current = map;
      if (map && el) {
        const win = el.closest('.vh-win')?.getBoundingClientRect().top ?? 0;
        // The frame's position counts from the window's top, not the screen's. On a window 375
        // wide, x is 163.5 rounded to 164, and y is top + 150 - 48 = top + 102, which puts the
        // pin's lower edge at top + 150, the middle of the map.
        const top = el.getBoundingClientRect().top - win;
        host.openFrame('bmap_mark', {
          rect: { x: Math.round((host.winWidth - PIN) / 2), y: top + MAP_HEIGHT / 2 - PIN, w: PIN, h: PIN },
          transparent: true,
        });
        map.onViewChange((moved) => {
          if (!moved || !host.alive) return;
          // The old choice is dropped before refreshing; afterRefresh then settles on a place
          // around the new centre.
          choice.current = afterMove();
          refresh();
        });
      }
      refresh();
    };
    if (services.map && el) services.map.openView(el, { centre: start, zoom: ZOOM }, opened);
    else opened(null);

    // Sent both by the header's "确定" and by a tap on a place. The handler registered here is the
    // first render's, which works because it reads the choice and the list from refs.
    ctx.on('getselectadddress', handOver);
    ctx.on('searchNearby', (value) => {
      const keyword = String(value?.searchNearbykey ?? '').trim();
      if (keyword === '' || !services.map) {
        host.toast(MSG_SEARCH);
        return;
      }
      services.map.searchNearby(keyword, centre(), SEARCH_RADIUS, (results) => {
        if (!host.alive) return;
        if (!results) {
          host.toast(MSG_SEARCH);
          return;
        }
        const first = results[0];
        setCentreLine(`${shortName(first.name)}（${first.city}）`);
        view.current?.setCentre({ lon: first.lon, lat: first.lat });
        view.current?.showPlaces(results);
        // Results are added behind the places already listed, and the choice is untouched, so the
        // chosen place can still be found with its position when it is handed over.
        list((old) => [...old, ...results]);
      });
    });
    return () => {
      view.current?.destroy();
      view.current = null;
    };
  }, []);

  // The choice must be set before the event goes out, as handOver reads it from the ref. Its
  // answer event then makes the header's window close.
  const tap = (place: Place) => {
    choice.current = afterTap(place.name);
    ctx.send('getselectadddress');
  };

  return (
    <div class="co-map">
      <div class="co-map__view" ref={mapBox} style={{ height: `${MAP_HEIGHT}px` }} />
      <ul class="co-places">
        <li class="co-places__centre">{centreLine}</li>
        <li class="co-places__here">[位置]</li>
        {places.map((place, i) => (
          <li key={`${i}-${place.name}`}>
            <button type="button" class="co-place" onClick={() => tap(place)}>
              <span class="co-place__name">{place.name}</span>
              <span class="co-place__address">{place.address}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
