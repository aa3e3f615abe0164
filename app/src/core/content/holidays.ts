/**
 * The operators' holiday table (the years the holiday package does not hold, kept in the console),
 * asked of the service each time a calendar opens. The calendars merge it over the package's data
 * with `holidayTable` of the shared holiday module; until it answers, or when it cannot, they show
 * the package's data alone.
 */

import type { OperatorHoliday } from '@vellora/contract/holidays';
import { useEffect, useState } from 'preact/hooks';
import type { ServiceClient } from '../host/api';

const NONE: readonly OperatorHoliday[] = [];

/** The operators' days from the current year on; none until the service answers. */
export function useOperatorHolidays(api: ServiceClient | undefined): readonly OperatorHoliday[] {
  const [days, setDays] = useState<readonly OperatorHoliday[]>(NONE);
  useEffect(() => {
    api?.post('api/index/holidays', {}, (reply) => {
      if (reply.code === 200 && Array.isArray(reply.data)) setDays(reply.data);
    });
  }, [api]);
  return days;
}
