/** The quick publish: a car made before its owner has an account, limited per client address. */
import { QUICK_MSG } from '@vellora/contract/quick-publish';
import { claimFor } from '../accounts/quick-claim';
import { setting } from '../config';
import { type Api, ApiError, ok } from '../http/api';
import { type Limiter, MSG_TOO_MANY } from '../limits/limiter';
import { publishQuickCar } from './quick';

export function registerQuickPublish(api: Api, quickLimiter: Limiter): void {
  // An unreadable setting or 0 falls back to 10 through `||`, and a negative one is raised to 1:
  // "abc" gives 10, "-5" gives 1.
  const quickLimit = {
    max: Math.max(1, Number(setting(api.config, 'VELLORA_QUICK_CARS_PER_HOUR', '10')) || 10),
    windowSeconds: 3600,
  };
  api.post('api/user/addCar', async (req) => {
    // Asked before publishQuickCar runs, so a client over the limit causes no brand or model
    // lookups and no insert.
    if (!(await quickLimiter.take(`quick:${req.ip}`, quickLimit))) throw new ApiError(MSG_TOO_MANY, 429);
    const carId = await publishQuickCar(req.db, claimFor(req), req.input);
    return ok({ car_id: carId }, QUICK_MSG.made);
  });
}
