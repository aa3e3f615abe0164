/** The model library of the owner's convoys, and the convoys made from it. */
import { CONVOY_MSG } from '@vellora/contract/convoys';
import { type Api, ok } from '../http/api';
import {
  convoyBasic,
  libraryModelDetail,
  libraryPage,
  removeLibraryModel,
  saveConvoy,
  saveLibraryModel,
} from './library';
import { owner } from './route-kit';

/**
 * Each handler resolves the owner from the request and passes it along with the input, so an id
 * sent by the client is looked up only among that owner's rows. Reads get req.db, while saves and
 * removals get req.store, whose transactions they need.
 */
export function registerLibrary(api: Api): void {
  api.post('api/carcheck/getCarModels', async (req) =>
    ok(await libraryPage(req.db, owner(req), req.input.page)),
  );

  api.post('api/carcheck/getCarModelDetail', async (req) =>
    ok(await libraryModelDetail(req.db, owner(req), req.input.id)),
  );

  api.post('api/carcheck/addCars', async (req) =>
    ok(await saveLibraryModel(req.store, owner(req), req.input), CONVOY_MSG.saved),
  );

  // A refused removal throws inside the awaited call, so the success message is not reached.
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
}
