/**
 * The two providers of the service, from the settings. With a gateway setting left at `sandbox` (the
 * default) the provider is the sandbox inside this service: the merchant's keys are made in the data
 * folder on first start, beside the sandbox's own. With a real gateway address every merchant setting
 * is needed and the same code talks to the real provider.
 */
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Config, setting } from '../config';
import { AlipayProvider } from './alipay';
import { keptKeyPair, keptSecret, readKeyFile } from './keys';
import type { PayProvider, ProviderName } from './provider';
import { WechatPayProvider } from './wechatpay';

export const SANDBOX = 'sandbox';
export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';
export const WECHATPAY_GATEWAY = 'https://api.mch.weixin.qq.com';

/** What the sandboxes know of the merchant (as if uploaded to the provider) and keep of their own. */
export interface SandboxAlipay {
  appId: string;
  merchantPublicKey: string;
  privateKey: string;
}

export interface SandboxWechatPay {
  appId: string;
  mchId: string;
  merchantPublicKey: string;
  merchantSerial: string;
  privateKey: string;
  serial: string;
  apiV3Key: string;
}

export interface PayKit {
  /** The providers set up; in production one without settings is absent (its pay path refuses). */
  providers: Record<ProviderName, PayProvider | null>;
  sandbox: { alipay: SandboxAlipay | null; wechatpay: SandboxWechatPay | null };
  /** The address notifications are sent to, for a path of this service (else the public address). */
  notifyUrl(path: string, publicUrl: (path: string) => string): string;
}

function required(config: Config, name: string): string {
  const value = setting(config, name, '');
  if (!value) throw new Error(`${name} is needed with a real payment gateway`);
  return value;
}

/** The address this service listens on, for the sandbox gateway it calls itself. */
function ownAddress(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (!address || typeof address === 'string') throw new Error('The service is not listening yet');
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** The gateway setting: the sandbox by default in the demo mode, none (no payments) in production. */
function gatewayOf(config: Config, name: string): string {
  const gateway = setting(config, name, config.mode === 'demo' ? SANDBOX : '');
  if (gateway === SANDBOX && config.mode !== 'demo')
    throw new Error(`${name}=sandbox is for the demo mode only`);
  if (gateway && gateway !== SANDBOX && !/^https?:\/\//.test(gateway)) {
    throw new Error(`${name} must be sandbox or an http(s) address`);
  }
  return gateway;
}

/** The settings a real gateway needs, per gateway setting. */
const REAL_GATEWAY_NEEDS: Record<string, string[]> = {
  VELLORA_ALIPAY_GATEWAY: [
    'VELLORA_ALIPAY_APP_ID',
    'VELLORA_ALIPAY_PRIVATE_KEY_FILE',
    'VELLORA_ALIPAY_PUBLIC_KEY_FILE',
  ],
  VELLORA_WECHATPAY_GATEWAY: [
    'VELLORA_WECHATPAY_APP_ID',
    'VELLORA_WECHATPAY_MCH_ID',
    'VELLORA_WECHATPAY_SERIAL_NO',
    'VELLORA_WECHATPAY_PRIVATE_KEY_FILE',
    'VELLORA_WECHATPAY_CERT_FILE',
    'VELLORA_WECHATPAY_PLATFORM_KEY_FILE',
    'VELLORA_WECHATPAY_PLATFORM_SERIAL',
    'VELLORA_WECHATPAY_API_V3_KEY_FILE',
  ],
};

/**
 * What is wrong with the payment gateway settings, checked before the service touches its data: a
 * sandbox outside the demo mode, an address that is none, a real gateway without its settings.
 */
export function gatewayRefusals(config: Config): string[] {
  const refusals: string[] = [];
  for (const [name, needs] of Object.entries(REAL_GATEWAY_NEEDS)) {
    let gateway: string;
    try {
      gateway = gatewayOf(config, name);
    } catch (error) {
      refusals.push((error as Error).message);
      continue;
    }
    if (!gateway || gateway === SANDBOX) continue;
    const missing = needs.filter((need) => !setting(config, need, ''));
    if (missing.length > 0) refusals.push(`${name} is a real gateway: set ${missing.join(', ')}`);
  }
  return refusals;
}

export function alipaySetup(config: Config): {
  provider: AlipayProvider | null;
  sandbox: SandboxAlipay | null;
} {
  const gateway = gatewayOf(config, 'VELLORA_ALIPAY_GATEWAY');
  if (!gateway) return { provider: null, sandbox: null };
  if (gateway !== SANDBOX) {
    const provider = new AlipayProvider({
      appId: required(config, 'VELLORA_ALIPAY_APP_ID'),
      privateKey: readKeyFile(
        required(config, 'VELLORA_ALIPAY_PRIVATE_KEY_FILE'),
        'VELLORA_ALIPAY_PRIVATE_KEY_FILE',
      ),
      alipayPublicKey: readKeyFile(
        required(config, 'VELLORA_ALIPAY_PUBLIC_KEY_FILE'),
        'VELLORA_ALIPAY_PUBLIC_KEY_FILE',
      ),
      gateway,
    });
    return { provider, sandbox: null };
  }
  const appId = setting(config, 'VELLORA_ALIPAY_APP_ID', '2021000000000001');
  const merchant = keptKeyPair(join(config.dataDir, 'pay'), 'alipay-merchant');
  const own = keptKeyPair(join(config.dataDir, 'sandbox'), 'alipay');
  return {
    provider: new AlipayProvider({
      appId,
      privateKey: merchant.privateKey,
      alipayPublicKey: own.publicKey,
      gateway: '/sandbox/alipay/gateway.do',
    }),
    sandbox: { appId, merchantPublicKey: merchant.publicKey, privateKey: own.privateKey },
  };
}

export function wechatpaySetup(
  config: Config,
  app: FastifyInstance,
): { provider: WechatPayProvider | null; sandbox: SandboxWechatPay | null } {
  const gateway = gatewayOf(config, 'VELLORA_WECHATPAY_GATEWAY');
  if (!gateway) return { provider: null, sandbox: null };
  const timeoutMs = 5000;
  if (gateway !== SANDBOX) {
    const privateKeyFile = required(config, 'VELLORA_WECHATPAY_PRIVATE_KEY_FILE');
    const certFile = required(config, 'VELLORA_WECHATPAY_CERT_FILE');
    const platformFile = required(config, 'VELLORA_WECHATPAY_PLATFORM_KEY_FILE');
    const apiV3KeyFile = required(config, 'VELLORA_WECHATPAY_API_V3_KEY_FILE');
    const provider = new WechatPayProvider({
      appId: required(config, 'VELLORA_WECHATPAY_APP_ID'),
      mchId: required(config, 'VELLORA_WECHATPAY_MCH_ID'),
      serialNo: required(config, 'VELLORA_WECHATPAY_SERIAL_NO'),
      privateKey: readKeyFile(privateKeyFile, 'VELLORA_WECHATPAY_PRIVATE_KEY_FILE'),
      publicKey: readKeyFile(certFile, 'VELLORA_WECHATPAY_CERT_FILE'),
      platformPublicKey: readKeyFile(platformFile, 'VELLORA_WECHATPAY_PLATFORM_KEY_FILE'),
      platformSerial: required(config, 'VELLORA_WECHATPAY_PLATFORM_SERIAL'),
      apiV3Key: readKeyFile(apiV3KeyFile, 'VELLORA_WECHATPAY_API_V3_KEY_FILE').trim(),
      gateway: () => gateway,
      timeoutMs,
    });
    return { provider, sandbox: null };
  }
  const appId = setting(config, 'VELLORA_WECHATPAY_APP_ID', 'wx0000000000sandbox');
  const mchId = setting(config, 'VELLORA_WECHATPAY_MCH_ID', '1900000001');
  const payDir = join(config.dataDir, 'pay');
  const sandboxDir = join(config.dataDir, 'sandbox');
  const merchant = keptKeyPair(payDir, 'wechatpay-merchant');
  const merchantSerial = keptSecret(payDir, 'wechatpay-merchant.serial', 40).toUpperCase();
  const own = keptKeyPair(sandboxDir, 'wechatpay');
  const serial = `PUB_KEY_ID_${keptSecret(sandboxDir, 'wechatpay.serial', 24)}`;
  const apiV3Key = keptSecret(sandboxDir, 'wechatpay-apiv3.key', 32);
  return {
    provider: new WechatPayProvider({
      appId,
      mchId,
      serialNo: merchantSerial,
      privateKey: merchant.privateKey,
      publicKey: merchant.publicKey,
      platformPublicKey: own.publicKey,
      platformSerial: serial,
      apiV3Key,
      gateway: () => `${ownAddress(app)}/sandbox/wechatpay`,
      timeoutMs,
    }),
    sandbox: {
      appId,
      mchId,
      merchantPublicKey: merchant.publicKey,
      merchantSerial,
      privateKey: own.privateKey,
      serial,
      apiV3Key,
    },
  };
}

/** The service's payment providers, made once and shared by the pay area and the sandboxes. */
export function createPayKit(app: FastifyInstance, config: Config): PayKit {
  const a = alipaySetup(config);
  const w = wechatpaySetup(config, app);
  const notifyBase = setting(config, 'VELLORA_PAY_NOTIFY_URL', '').replace(/\/+$/, '');
  return {
    providers: { alipay: a.provider, wechatpay: w.provider },
    sandbox: { alipay: a.sandbox, wechatpay: w.sandbox },
    notifyUrl: (path, publicUrl) => (notifyBase ? `${notifyBase}${path}` : publicUrl(path)),
  };
}
