import { SandboxSmsGateway, smsGateway } from '../accounts/sms';
import { type Api, ApiError, ok } from '../http/api';
import { str } from '../http/form';

/** The sandbox gateway's outbox, read by developers and browser tests; absent with a real gateway. */
export default function register(api: Api): void {
  const gateway = smsGateway(api.app, api.config);
  if (!(gateway instanceof SandboxSmsGateway)) return;
  api.get('sandbox/sms', (req) => {
    const phone = str(req.form, 'phone', 40);
    if (!phone) throw new ApiError('请填写手机号码');
    return ok(gateway.sentTo(phone));
  });
}
