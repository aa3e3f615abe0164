/** The rentable days of the owner's items and the day's rises. */
import { CALENDAR_MSG } from '@vellora/contract/calendar';
import { type Api, ok } from '../http/api';
import { rentRange, riseList, setRentDay, setRentRange, setRise } from './calendar';
import type { CalendarSync } from './calsync/routes';
import { owner, ownerUrls } from './route-kit';

export function registerCalendar(api: Api, sync: CalendarSync): void {
  const { urlOf } = ownerUrls(api);
  api.post('api/carCheck/getRentRange', async (req) => {
    const { type, id } = req.input;
    const days = await rentRange(req.db, owner(req), type, id, urlOf(req));
    // rentRange comes first: it throws for an item the caller does not own, so the sync fields are
    // not looked up then. Its answer type leaves those fields out, and this spread completes it.
    return ok({ ...days, ...(await sync.fieldsFor(req, type, id)) });
  });

  api.post('api/carCheck/setRentRange', async (req) => {
    const { id, type, rent_range } = req.input;
    await setRentRange(req.store, owner(req), type, id, rent_range);
    return ok({ rent_range }, CALENDAR_MSG.saved);
  });

  api.post('api/carCheck/setRentDate', async (req) => {
    // A status of 0 or 1 on a free day answers the same message; a booked day or one held by an
    // imported calendar throws before this answer is built.
    await setRentDay(req.store, owner(req), req.input);
    return ok(undefined, CALENDAR_MSG.saved);
  });

  api.post('api/carCheck/getRiseList', async (req) =>
    ok(await riseList(req.db, owner(req), req.input.type, req.input.id, urlOf(req))),
  );

  api.post('api/carCheck/setRise', async (req) => {
    const answer = await setRise(req.store, owner(req), req.input);
    // A null id means the rise was 0 and its row was deleted, so the owner reads the removed
    // message.
    return ok(answer, answer.id === null ? CALENDAR_MSG.removed : CALENDAR_MSG.saved);
  });
}
