/*
 * Connects the three super car paths to their queries and wraps the results as API answers.
 */
import { CATALOGUE_MSG } from '@vellora/contract/catalogue';
import type { Api } from '../http/api';
import { fail, ok } from '../http/api';
import { urlOf } from './routes';
import { superCarDetail, superCarList, superCarTypes } from './supercars';

export default function register(api: Api): void {
  api.post('api/user/getSuperCarTypeList', async (req) => ok(await superCarTypes(req.db)));

  api.post('api/user/getSuperCarList', async (req) =>
    ok(await superCarList(req.db, req.input, urlOf(api, req))),
  );

  api.post('api/user/getSuperCarDetail', async (req) => {
    const id = req.input.id;
    // A null id skips the query and ends in the same 404 as a car that is not found.
    const car = id === null ? undefined : await superCarDetail(req.db, id, urlOf(api, req));
    return car ? ok(car) : fail(CATALOGUE_MSG.superCar, 404);
  });
}
