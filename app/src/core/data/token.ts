/** The session token: calls that act for the user carry `usertoken` as the form value `token`. */
import type { Session } from '../host/session';

export function withToken<F extends object>(session: Session, form: F): F & { token: string } {
  return { token: session.get('usertoken'), ...form };
}
