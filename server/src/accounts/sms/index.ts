/*
 * Turns the configuration into the one gateway object that SMS codes are sent through, and
 * re-exports the gateway types and the sandbox class for importers. A bad setting throws while the
 * gateway is built, before any message is sent.
 */
import { type Config, setting } from '../../config';
import type { SmsGateway } from './gateway';
import { HttpSmsGateway } from './http';
import { SandboxSmsGateway } from './sandbox';

export type { SmsGateway, SmsMessage } from './gateway';
export { SandboxSmsGateway } from './sandbox';

/**
 * The gateway named by `VELLORA_SMS_GATEWAY`: `sandbox` (the default) or `http`, which needs
 * `VELLORA_SMS_HTTP_URL` and `VELLORA_SMS_HTTP_KEY`.
 */
export function createSmsGateway(config: Config): SmsGateway {
  const kind = setting(config, 'VELLORA_SMS_GATEWAY', 'sandbox');
  if (kind === 'sandbox') return new SandboxSmsGateway();
  if (kind === 'http') {
    const url = setting(config, 'VELLORA_SMS_HTTP_URL', '');
    const key = setting(config, 'VELLORA_SMS_HTTP_KEY', '');
    if (!url || !key)
      throw new Error('VELLORA_SMS_GATEWAY=http needs VELLORA_SMS_HTTP_URL and VELLORA_SMS_HTTP_KEY');
    // Case-sensitive and about the prefix only: a scheme in capitals throws too.
    if (!/^https?:\/\//.test(url)) throw new Error('VELLORA_SMS_HTTP_URL must be an http(s) address');
    // HttpSmsGateway aborts a request after these five seconds, so its send rejects.
    return new HttpSmsGateway({ url, key, timeoutMs: 5000 });
  }
  throw new Error(`Unknown VELLORA_SMS_GATEWAY "${kind}" (use sandbox or http)`);
}
