/** The account paths: codes, logins and registration, and the signed-in account's password and phone. */
import type { Api } from '../http/api';
import { type AccountParts, accountKit } from './account-kit';
import { registerCodes } from './code-routes';
import { registerCredentials } from './credential-routes';
import { registerLogins } from './login-routes';

export { type AccountParts, sendLimits } from './account-kit';

export default function register(api: Api, parts: AccountParts): void {
  const kit = accountKit(api, parts);
  registerCodes(api, kit);
  registerLogins(api, kit);
  registerCredentials(api, kit);
}
