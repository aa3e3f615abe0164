/**
 * How often one account and one client address may ask, answer, apply and publish a need. The
 * limits are settings; the service's limiter counts them (in Redis when it has one, for all instances).
 */
import { type Config, setting } from '../config';
import { ApiError, type ApiRequest } from '../http/api';
import { type Limit, type Limiter, MSG_TOO_MANY } from '../limits/limiter';

export type Action = 'question' | 'answer' | 'joinus' | 'need';

const HOUR = 3600;
const DAY = 86_400;

function count(config: Config, name: string, fallback: number): number {
  const raw = setting(config, name, String(fallback));
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 1_000_000)
    throw new Error(`${name} must be a whole number from 1, got "${raw}"`);
  return n;
}

export function contentLimits(config: Config): Record<Action, Limit> {
  return {
    question: { max: count(config, 'VELLORA_QUESTIONS_PER_HOUR', 10), windowSeconds: HOUR },
    answer: { max: count(config, 'VELLORA_ANSWERS_PER_HOUR', 30), windowSeconds: HOUR },
    joinus: { max: count(config, 'VELLORA_JOINUS_PER_DAY', 3), windowSeconds: DAY },
    need: { max: count(config, 'VELLORA_NEEDS_PER_DAY', 5), windowSeconds: DAY },
  };
}

/** The guard of one service: counts a request per account (when known) and per client address. */
export function contentGuard(config: Config, limiter: Limiter) {
  const limits = contentLimits(config);
  return async (req: Pick<ApiRequest, 'ip' | 'user'>, action: Action): Promise<void> => {
    const limit = limits[action];
    const keys = [`${action}:ip:${req.ip}`];
    if (req.user) keys.push(`${action}:user:${req.user.id}`);
    // Both are counted, so an account moving between addresses still meets its own limit.
    const allowed = await Promise.all(keys.map((key) => limiter.take(key, limit)));
    if (allowed.includes(false)) throw new ApiError(MSG_TOO_MANY, 429);
  };
}
