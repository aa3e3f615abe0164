/**
 * The providers' side of an authorisation: the code the phone got is exchanged here, on the service,
 * for the provider's identity of the user, so the applications' secrets never leave the service. Each
 * provider is reached by its own protocol at its own address; in the demo mode, without keys, the
 * sandbox answers the same protocol.
 */
import type { SnsType } from '@vellora/contract/profile';
import { type Config, setting } from '../config';

/** One HTTP call: GET with the query in the address, or POST with a form; answers the parsed JSON. */
export type ProviderHttp = (
  method: 'GET' | 'POST',
  url: string,
  form?: Record<string, string>,
) => Promise<unknown>;

export interface ProviderKeys {
  appId: string;
  secret: string;
  /** The provider's API origin. */
  base: string;
  /** The address the authorisation returned to (QQ and Weibo check it at the exchange). */
  redirectUri: string;
}

/** Exchanges an authorisation code for the user's identity at the provider; null when it refuses. */
export type Exchange = (http: ProviderHttp, keys: ProviderKeys, code: string) => Promise<string | null>;

const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

const nonEmpty = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null;

/** WeChat: `sns/oauth2/access_token` answers the `openid` with the token. */
const wechat: Exchange = async (http, keys, code) => {
  const answer = asRecord(
    await http(
      'GET',
      `${keys.base}/sns/oauth2/access_token?${query({ appid: keys.appId, secret: keys.secret, code, grant_type: 'authorization_code' })}`,
    ),
  );
  return answer.errcode ? null : nonEmpty(answer.openid);
};

/** QQ: the token from `oauth2.0/token`, then the `openid` from `oauth2.0/me`. */
const qq: Exchange = async (http, keys, code) => {
  const token = asRecord(
    await http(
      'GET',
      `${keys.base}/oauth2.0/token?${query({
        grant_type: 'authorization_code',
        client_id: keys.appId,
        client_secret: keys.secret,
        code,
        redirect_uri: keys.redirectUri,
        fmt: 'json',
      })}`,
    ),
  );
  const accessToken = nonEmpty(token.access_token);
  if (token.error || !accessToken) return null;
  const me = asRecord(
    await http('GET', `${keys.base}/oauth2.0/me?${query({ access_token: accessToken, fmt: 'json' })}`),
  );
  return me.error || me.client_id !== keys.appId ? null : nonEmpty(me.openid);
};

/** Sina Weibo: `oauth2/access_token` (POST) answers the `uid` with the token. */
const weibo: Exchange = async (http, keys, code) => {
  const answer = asRecord(
    await http('POST', `${keys.base}/oauth2/access_token`, {
      client_id: keys.appId,
      client_secret: keys.secret,
      grant_type: 'authorization_code',
      code,
      redirect_uri: keys.redirectUri,
    }),
  );
  return answer.error ? null : nonEmpty(answer.uid);
};

export interface Provider {
  type: SnsType;
  /** Name in settings and sandbox paths. */
  key: 'qq' | 'wechat' | 'weibo';
  label: string;
  base: string;
  /** The shape of the authorisation codes the provider issues; any other is refused before calling it. */
  codeFormat: RegExp;
  exchange: Exchange;
}

/** QQ and Weibo issue hexadecimal codes, WeChat letters and digits (32 of them today). */
const HEX_CODE = /^[0-9A-Fa-f]{16,64}$/;
const WECHAT_CODE = /^[0-9A-Za-z]{16,64}$/;

export const PROVIDERS: Record<SnsType, Provider> = {
  1: { type: 1, key: 'qq', label: 'QQ', base: 'https://graph.qq.com', codeFormat: HEX_CODE, exchange: qq },
  2: {
    type: 2,
    key: 'wechat',
    label: '微信',
    base: 'https://api.weixin.qq.com',
    codeFormat: WECHAT_CODE,
    exchange: wechat,
  },
  3: {
    type: 3,
    key: 'weibo',
    label: '微博',
    base: 'https://api.weibo.com',
    codeFormat: HEX_CODE,
    exchange: weibo,
  },
};

/** The sandbox's application: its id is public, its secret stays on the service like a real one. */
export const SANDBOX_APP = { appId: 'vellora-sandbox', secret: 'vellora-sandbox-secret' } as const;
export const SANDBOX_CALLBACK = '/sandbox/social/callback';
export const sandboxBase = (provider: Provider): string => `/sandbox/social/${provider.key}`;

/**
 * The keys of a provider: from `VELLORA_SOCIAL_<QQ|WECHAT|WEIBO>_APP_ID` and `_SECRET` (and `_REDIRECT_URI`),
 * else the sandbox's in the demo mode; null when the provider cannot be used.
 */
export function providerKeys(
  config: Config,
  provider: Provider,
): (ProviderKeys & { sandbox: boolean }) | null {
  const name = provider.key.toUpperCase();
  const appId = setting(config, `VELLORA_SOCIAL_${name}_APP_ID`, '');
  const secret = setting(config, `VELLORA_SOCIAL_${name}_SECRET`, '');
  if (appId && secret) {
    return {
      appId,
      secret,
      base: provider.base,
      redirectUri: setting(config, `VELLORA_SOCIAL_${name}_REDIRECT_URI`, ''),
      sandbox: false,
    };
  }
  if (config.mode !== 'demo') return null;
  return { ...SANDBOX_APP, base: sandboxBase(provider), redirectUri: SANDBOX_CALLBACK, sandbox: true };
}
