/*
 * Registers the POST endpoints for the city directory, a city's districts, a city by name, reverse
 * geocoding and the nearby search. Handlers take their values from `req.input`, ask the queries or
 * the `places` source, and reshape the result into the contract's answer types. Failures leave as
 * `ApiError`, including a search with no hits.
 */
import type { SearchNearbyAnswer } from '@vellora/contract/checkout';
import type { AreaEntry, CityByNameAnswer, RegeoAnswer, RegionAnswer } from '@vellora/contract/site';
import { parsePoint } from '@vellora/contract/site';
import { type Api, ApiError, ok } from '../http/api';
import { tablePlaces } from './places';
import { areasOf, openCityById, openCityByName, openCityDirectory } from './queries';

const NOT_OPEN = '该城市暂未开通服务';
const NO_KEYWORD = '您未输入内容！';
const MAX_RADIUS_M = 1_000_000;
/** Where the map picker's places come from. */
const places = tablePlaces;

export default function register(api: Api): void {
  api.post('api/user/indexRegion', async (req) =>
    ok((await openCityDirectory(req.db)) satisfies RegionAnswer),
  );

  api.post('api/user/getArea', async (req) => {
    const cityId = req.input.city_id;
    // The city is checked first, so a closed or unknown one answers 404 and not a list of
    // districts.
    if (!(await openCityById(req.db, cityId))) throw new ApiError(NOT_OPEN, 404);
    return ok((await areasOf(req.db, cityId)) satisfies AreaEntry[]);
  });

  api.post('api/index/getCityByCityName', async (req) => {
    const city = await openCityByName(req.db, req.input.city_name);
    if (!city) throw new ApiError(NOT_OPEN, 404);
    return ok({ city_id: city.id, city_name: city.name } satisfies CityByNameAnswer);
  });

  api.post('api/map/regeo', async (req) => {
    const found = await places.reverse(req.db, req.input);
    if (!found) throw new ApiError('当前位置附近暂未开通服务', 404);
    const answer: RegeoAnswer = {
      city: found.city.name,
      city_id: found.city.id,
      district: found.area?.name ?? '',
      area_id: found.area?.id ?? null,
      poiList: found.places.map((place) => ({
        name: place.name,
        address: place.address,
        coord: { lon: place.lng, lat: place.lat },
        distance: place.distance,
      })),
    };
    return ok(answer);
  });

  api.post('api/map/searchNearby', async (req) => {
    const { keyword } = req.input;
    if (!keyword) throw new ApiError(NO_KEYWORD);
    const point = parsePoint(req.input.lat, req.input.lng);
    if (!point) throw new ApiError('坐标格式有误');
    // A radius that is not one to nine digits falls back to the maximum; the clamp then keeps the
    // rest within 1 to 1,000,000 m. So `0` becomes 1, `5000` stays, and `2000000` or `abc` gives
    // 1,000,000.
    const asked = /^\d{1,9}$/.test(req.input.radius) ? Number(req.input.radius) : MAX_RADIUS_M;
    const radius = Math.min(Math.max(asked, 1), MAX_RADIUS_M);
    const found = await places.nearby(req.db, keyword, point, radius);
    if (found.length === 0) throw new ApiError('附近未找到相关地点');
    const answer: SearchNearbyAnswer = {
      results: found.map((p) => ({ name: p.name, address: p.address, lon: p.lng, lat: p.lat, city: p.city })),
    };
    return ok(answer);
  });
}
