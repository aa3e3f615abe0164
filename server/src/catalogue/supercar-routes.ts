import type { Api } from '../http/api';
import { fail, ok } from '../http/api';
import { str } from '../http/form';
import { MSG, optionalId, pageOf } from './params';
import { checked, urlOf } from './routes';
import { superCarDetail, superCarList, superCarTypes } from './supercars';

export default function register(api: Api): void {
  api.post('api/user/getSuperCarTypeList', async (req) => ok(await superCarTypes(req.db)));

  api.post(
    'api/user/getSuperCarList',
    checked(async (req) => {
      const query = {
        cityId: optionalId(req.form, 'city_id', MSG.city),
        typeId: optionalId(req.form, 'type', MSG.category),
        page: pageOf(req.form),
      };
      return ok(await superCarList(req.db, query, urlOf(api, req)));
    }),
  );

  api.post('api/user/getSuperCarDetail', async (req) => {
    const text = str(req.form, 'id', 40);
    const car = /^[1-9]\d{0,11}$/.test(text)
      ? await superCarDetail(req.db, Number(text), urlOf(api, req))
      : undefined;
    return car ? ok(car) : fail(MSG.superCar, 404);
  });
}
