import { SandboxSmsGateway, type SmsGateway } from '../accounts/sms';
import { type Api, fail, ok } from '../http/api';
import { isLocalRequest } from '../http/security';
import { MSG_LOCAL_ONLY } from './messages';

/**
 * The sandbox gateway's outbox, read by developers and browser tests: only in the demo mode, only from
 * this machine unless `VELLORA_SANDBOX_OPEN` opens it, and absent with a real gateway.
 */
export default function register(api: Api, gateway: SmsGateway): void {
  if (api.config.mode !== 'demo') return;
  if (!(gateway instanceof SandboxSmsGateway)) return;
  api.get('sandbox/sms', (req) => {
    // No other origin's page may read the outbox through a visitor's browser.
    req.reply.removeHeader('access-control-allow-origin');
    if (!api.config.sandboxOpen && !isLocalRequest(req.raw)) {
      req.reply.code(403);
      return fail(MSG_LOCAL_ONLY, 403);
    }
    return ok(gateway.sentTo(req.input.phone));
  });
}
