/** The owner's garage: registration, photos, licences, prices, the garage lists and the audit actions. */

import type { Api } from '../http/api';
import type { Limiter } from '../limits/limiter';
import { registerCalendar } from './calendar-routes';
import { registerCalendarSync } from './calsync/routes';
import { registerCars } from './car-routes';
import { registerLibrary } from './library-routes';
import { registerLicences } from './licence-routes';
import { registerQuickPublish } from './quick-routes';

export default function register(api: Api, quickLimiter: Limiter, feedLimiter: Limiter): void {
  registerCars(api);
  registerLicences(api);
  // The model library and convoys.
  registerLibrary(api);
  // Rentable days and rises.
  registerCalendar(api, registerCalendarSync(api, feedLimiter));
  // The quick publish (no account yet).
  registerQuickPublish(api, quickLimiter);
}
