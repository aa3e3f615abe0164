import { z } from 'zod';
import type { TestServer } from '../../test/harness';
import { ok } from '../http/api';
import type { RouteModule } from '../http/app';

/** A path for tests only: writes the keyword searches waiting in memory, as the timer would. */
export const flushSearchesRoute: RouteModule = (api) =>
  api.route(['POST'], 'test/searches/flush', z.object({}), async () => {
    await api.app.searchLog.flush();
    return ok();
  });

export async function flushSearches(t: TestServer): Promise<void> {
  const res = await t.post('test/searches/flush');
  if (res.code !== 200) throw new Error(`flush: ${res.status} ${String(res.msg)}`);
}
