/** The owner's garage: registration, photos, licences, prices, the garage lists and the audit actions. */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { CALENDAR_MSG } from '../../../contract/calendar';
import { CONVOY_MSG } from '../../../contract/convoys';
import { QUICK_MSG } from '../../../contract/quick-publish';
import { claimFor } from '../accounts/quick-claim';
import { MSG_TOO_MANY, RateLimiter } from '../accounts/rate-limit';
import { loadServerKey } from '../accounts/server-key';
import { setting } from '../config';
import { now } from '../db/db';
import { prepayRate } from '../detail/pricing';
import { type Api, ApiError, type ApiRequest, MSG_LOGIN, ok } from '../http/api';
import { urlUnder } from '../kernel/links';
import { receiveUpload } from '../uploads/uploads';
import { AUDIT_MSG } from './audit';
import { rentRange, riseList, setRentDay, setRentRange, setRise } from './calendar';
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
  licences,
  pictures,
  saveCar,
  saveLicences,
  savePictures,
  setCarPrice,
  shelveItem,
  submitItem,
} from './items';
import {
  convoyBasic,
  libraryModelDetail,
  libraryPage,
  removeLibraryModel,
  saveConvoy,
  saveLibraryModel,
} from './library';
import { isLicenceName, LICENCE_KIND, LICENCE_PATH, LicenceLinks, licenceDir } from './licences';
import { publishQuickCar } from './quick';

function owner(req: ApiRequest): number {
  if (!req.user) throw new ApiError(MSG_LOGIN, 401);
  return req.user.id;
}

const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export default function register(api: Api): void {
  const links = new LicenceLinks(loadServerKey(api.config));
  const dir = licenceDir(api.config);
  const urlOf = (req: ApiRequest) => urlUnder(api.publicUrl(req.raw, '/').slice(0, -1));
  const linkOf = (raw: FastifyRequest, path: string) => (path ? api.publicUrl(raw, path) : '');

  api.post('api/carcheck/addCar', async (req) => {
    const answer = await saveCar(req.store, owner(req), req.input);
    return ok(answer, ITEM_MSG.saved);
  });

  api.post('api/carcheck/getCarInfo', async (req) => ok(await carBasic(req.db, owner(req), req.input.id)));

  api.post('api/carcheck/carInfoImg', async (req) =>
    ok(await pictures(req.db, owner(req), req.input.type, req.input.id, urlOf(req))),
  );

  api.post('api/carcheck/editCarImg', async (req) => {
    const msg = await savePictures(req.store, owner(req), req.input);
    return ok(undefined, msg);
  });

  api.post('api/carcheck/carInfoDriveImg', async (req) => {
    const answer = await licences(req.db, owner(req), req.input.type, req.input.id, links);
    const raw = req.raw;
    return ok({
      ...answer,
      driving_img: linkOf(raw, answer.driving_img),
      ...(answer.driver_img === undefined ? {} : { driver_img: linkOf(raw, answer.driver_img) }),
    });
  });

  api.post('api/carcheck/editDriveImg', async (req) => {
    await saveLicences(req.store, owner(req), req.input);
    return ok(undefined, ITEM_MSG.saved);
  });

  // A licence picture: received like any upload, kept in the private folder.
  for (const path of ['/api/carcheck/uploadDriveImg', '/api/carCheck/uploadDriveImg']) {
    api.app.post(path, async (request) =>
      receiveUpload(request, api.store, api.config, (p) => p, {
        dir,
        kind: LICENCE_KIND,
        answer: (name) => ({ file: name, water_url: linkOf(request, links.link(name, now())) }),
      }),
    );
  }

  // The signed, short-lived links of licence pictures; never cached, never framed elsewhere.
  api.app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>(
    `${LICENCE_PATH}:name`,
    async (request, reply) => {
      const { name } = request.params;
      const { e = '', s = '' } = request.query;
      if (!isLicenceName(name) || !links.verify(name, String(e), String(s), now())) {
        return reply.code(404).type('text/plain; charset=utf-8').send('链接已失效');
      }
      let data: Buffer;
      try {
        data = await readFile(join(dir, name));
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
      }
      const ext = name.slice(name.lastIndexOf('.') + 1);
      return reply
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .type(PICTURE_TYPES[ext] ?? 'application/octet-stream')
        .send(data);
    },
  );

  api.post('api/carcheck/carInfoPrice', async (req) => {
    const { car_id, p_type, price } = req.input;
    return ok(undefined, await setCarPrice(req.store, owner(req), car_id, p_type, price));
  });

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

  api.post('api/carcheck/submitAudit', async (req) => {
    const status = await submitItem(req.store, owner(req), req.input.type, req.input.id);
    return ok({ status }, AUDIT_MSG.submitOk);
  });

  api.post('api/carcheck/editCarStatus', async (req) => {
    const { type, id, status: target } = req.input;
    const status = await shelveItem(req.store, owner(req), type, id, target);
    return ok({ status }, target === 3 ? ITEM_MSG.shelvedOff : ITEM_MSG.shelvedOn);
  });

  api.post('api/carcheck/delCar', async (req) => {
    await deleteItem(req.store, owner(req), req.input.type, req.input.id);
    return ok(undefined, ITEM_MSG.deleted);
  });

  // ------------------------------------------------------------ the model library and convoys

  api.post('api/carcheck/getCarModels', async (req) =>
    ok(await libraryPage(req.db, owner(req), req.input.page)),
  );

  api.post('api/carcheck/getCarModelDetail', async (req) =>
    ok(await libraryModelDetail(req.db, owner(req), req.input.id)),
  );

  api.post('api/carcheck/addCars', async (req) =>
    ok(await saveLibraryModel(req.store, owner(req), req.input), CONVOY_MSG.saved),
  );

  api.post('api/carcheck/delCarModel', async (req) => {
    await removeLibraryModel(req.store, owner(req), req.input.id);
    return ok(undefined, CONVOY_MSG.removed);
  });

  api.post('api/carcheck/carTeamInfo', async (req) =>
    ok(await saveConvoy(req.store, owner(req), req.input), CONVOY_MSG.saved),
  );

  api.post('api/carcheck/getCarTeamDetail', async (req) =>
    ok(await convoyBasic(req.db, owner(req), req.input.id)),
  );

  // ------------------------------------------------------------ rentable days and rises

  api.post('api/carCheck/getRentRange', async (req) =>
    ok(await rentRange(req.db, owner(req), req.input.type, req.input.id, urlOf(req))),
  );

  api.post('api/carCheck/setRentRange', async (req) => {
    const { id, type, rent_range } = req.input;
    await setRentRange(req.store, owner(req), type, id, rent_range);
    return ok({ rent_range }, CALENDAR_MSG.saved);
  });

  api.post('api/carCheck/setRentDate', async (req) => {
    await setRentDay(req.store, owner(req), req.input);
    return ok(undefined, CALENDAR_MSG.saved);
  });

  api.post('api/carCheck/getRiseList', async (req) =>
    ok(await riseList(req.db, owner(req), req.input.type, req.input.id, urlOf(req))),
  );

  api.post('api/carCheck/setRise', async (req) => {
    const answer = await setRise(req.store, owner(req), req.input);
    return ok(answer, answer.id === null ? CALENDAR_MSG.removed : CALENDAR_MSG.saved);
  });

  // ------------------------------------------------------------ the quick publish (no account yet)

  const quickLimiter = new RateLimiter();
  const quickLimit = {
    max: Math.max(1, Number(setting(api.config, 'VELLORA_QUICK_CARS_PER_HOUR', '10')) || 10),
    windowSeconds: 3600,
  };
  api.post('api/user/addCar', async (req) => {
    if (!quickLimiter.take(`quick:${req.ip}`, quickLimit)) throw new ApiError(MSG_TOO_MANY, 429);
    const carId = await publishQuickCar(req.db, claimFor(req), req.input);
    return ok({ car_id: carId }, QUICK_MSG.made);
  });
}
