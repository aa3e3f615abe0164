/*
 * Answers `api/health` with the current unix time in whole seconds, without touching the database.
 */
import { type Api, ok } from '../http/api';

export default function register(api: Api): void {
  api.any('api/health', () => ok({ time: Math.floor(Date.now() / 1000) }));
}
