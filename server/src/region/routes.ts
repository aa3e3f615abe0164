import type { AreaEntry, CityByNameAnswer, RegeoAnswer, RegionAnswer } from '../../../contract/site';
import { type Api, ApiError, ok } from '../http/api';
import { areasOf, lookUpPoint, openCityById, openCityByName, openCityDirectory } from './queries';

const NOT_OPEN = '该城市暂未开通服务';

export default function register(api: Api): void {
  api.post('api/user/indexRegion', async (req) =>
    ok((await openCityDirectory(req.db)) satisfies RegionAnswer),
  );

  api.post('api/user/getArea', async (req) => {
    const cityId = req.input.city_id;
    if (!(await openCityById(req.db, cityId))) throw new ApiError(NOT_OPEN, 404);
    return ok((await areasOf(req.db, cityId)) satisfies AreaEntry[]);
  });

  api.post('api/index/getCityByCityName', async (req) => {
    const city = await openCityByName(req.db, req.input.city_name);
    if (!city) throw new ApiError(NOT_OPEN, 404);
    return ok({ city_id: city.id, city_name: city.name } satisfies CityByNameAnswer);
  });

  api.post('api/map/regeo', async (req) => {
    const found = await lookUpPoint(req.db, req.input);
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
}
