/** The owner's cars and convoys: their forms, pictures, prices, lists, audit and shelf states. */
import { prepayRate } from '../detail/pricing';
import { type Api, ok } from '../http/api';
import { AUDIT_MSG } from './audit';
import {
  carBasic,
  carList,
  carPrices,
  completeness,
  confirmConvoyPrices,
  convoyList,
  convoyModels,
  convoyPrices,
  deleteItem,
  ITEM_MSG,
  pictures,
  saveCar,
  savePictures,
  setCarPrice,
  shelveItem,
  submitItem,
} from './items';
import { owner, ownerUrls } from './route-kit';

/**
 * Each handler takes the account from the request through `owner`, not from the input. Reads get
 * `req.db`; changes get `req.store`, because the operations open their own transactions.
 */
export function registerCars(api: Api): void {
  const { urlOf } = ownerUrls(api);
  // An input with a null id registers a car, any other id edits that one. The answer's car_status
  // holds the account's roles, not the car's audit status.
  api.post('api/carcheck/addCar', async (req) => {
    const answer = await saveCar(req.store, owner(req), req.input);
    return ok(answer, ITEM_MSG.saved);
  });

  api.post('api/carcheck/getCarInfo', async (req) => ok(await carBasic(req.db, owner(req), req.input.id)));

  api.post('api/carcheck/carInfoImg', async (req) =>
    ok(await pictures(req.db, owner(req), req.input.type, req.input.id, urlOf(req))),
  );

  // The message comes from savePictures, since it differs when the pictures have to wait for
  // audit.
  api.post('api/carcheck/editCarImg', async (req) => {
    const msg = await savePictures(req.store, owner(req), req.input);
    return ok(undefined, msg);
  });

  api.post('api/carcheck/carInfoPrice', async (req) => {
    const { car_id, p_type, price } = req.input;
    return ok(undefined, await setCarPrice(req.store, owner(req), car_id, p_type, price));
  });

  // The rate is read on each request and passed in, so the owner's net amount follows the current
  // setting.
  api.post('api/carcheck/getCarInfoPrice', async (req) =>
    ok(await carPrices(req.db, owner(req), req.input.id, await prepayRate(req.db))),
  );

  api.post('api/carcheck/teamPrice', async (req) =>
    ok(await convoyPrices(req.db, owner(req), req.input.id, await prepayRate(req.db))),
  );

  api.post('api/carcheck/confirmPrice', async (req) => {
    await confirmConvoyPrices(req.store, owner(req), req.input.id);
    return ok(undefined, ITEM_MSG.confirmed);
  });

  api.post('api/carcheck/getCarList', async (req) =>
    ok(await carList(req.db, owner(req), req.input.page, urlOf(req))),
  );

  api.post('api/carcheck/getTeamList', async (req) =>
    ok(await convoyList(req.db, owner(req), req.input, urlOf(req))),
  );

  api.post('api/carcheck/teamSearch', async (req) => ok(await convoyModels(req.db, owner(req))));

  api.post('api/carcheck/getCarInfoStatus', async (req) =>
    ok(await completeness(req.db, owner(req), req.input.type, req.input.id)),
  );

  // The returned status is the one the audit transition wrote, so the page needs no second read.
  api.post('api/carcheck/submitAudit', async (req) => {
    const status = await submitItem(req.store, owner(req), req.input.type, req.input.id);
    return ok({ status }, AUDIT_MSG.submitOk);
  });

  // The message follows the requested target: 3 takes the item off the shelf, while the other
  // target asks for an audit first.
  api.post('api/carcheck/editCarStatus', async (req) => {
    const { type, id, status: target } = req.input;
    const status = await shelveItem(req.store, owner(req), type, id, target);
    return ok({ status }, target === 3 ? ITEM_MSG.shelvedOff : ITEM_MSG.shelvedOn);
  });

  api.post('api/carcheck/delCar', async (req) => {
    await deleteItem(req.store, owner(req), req.input.type, req.input.id);
    return ok(undefined, ITEM_MSG.deleted);
  });
}
