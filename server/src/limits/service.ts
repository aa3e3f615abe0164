/** The service's one set of limiters: over the broker's Redis when it has one, closed with the service. */
import { redisUrl } from '../broker/broker';
import type { Api } from '../http/api';
import { Limiters } from './limiter';

export function createLimiters(api: Api): Limiters {
  const limiters = new Limiters(redisUrl(api.config), api.app.log);
  api.onClose(() => limiters.close());
  return limiters;
}
