import { SandboxSmsGateway, smsGateway } from '../accounts/sms';
import { type Api, ok } from '../http/api';

/** The sandbox gateway's outbox, read by developers and browser tests; absent with a real gateway. */
export default function register(api: Api): void {
  const gateway = smsGateway(api.app, api.config);
  if (!(gateway instanceof SandboxSmsGateway)) return;
  api.get('sandbox/sms', (req) => ok(gateway.sentTo(req.input.phone)));
}
