/*
 * Gives the security tests a clock they move by hand, servers that close themselves, and the steps
 * that sign a person up through the service's own API. Importing it registers hooks: the clock
 * returns to its start before a test, and the override and the servers are dropped after it. The
 * steps build on one another, since registering needs an SMS code and asking for that needs a
 * graphic code.
 */
import type { SandboxSms, SessionRecordAnswer } from '@vellora/contract/accounts';
import { afterEach, beforeEach, expect } from 'vitest';
import { setClock } from '../../src/db/db';
import { type FormInput, type TestServer, testServer } from '../harness';

/** A clock the tests move by hand (unix seconds). */
export const clock = { t: 1_750_000_000 };
export const advance = (seconds: number) => {
  clock.t += seconds;
};

let servers: TestServer[] = [];
beforeEach(() => {
  clock.t = 1_750_000_000;
  setClock(() => clock.t);
});
afterEach(async () => {
  setClock(null);
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

/**
 * Servers made here are closed by the hook above, so a caller does not close them itself.
 */
export async function fresh(opts: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  const server = await testServer(opts);
  servers.push(server);
  return server;
}

/** A graphic code as a person gets it: the id from the service, the code read off the picture (sandbox). */
export async function graphicCode(t: TestServer): Promise<{ id: string; code: string }> {
  const answer = await t.post('api/user/getCode');
  expect(answer.code).toBe(200);
  const { id } = answer.data as { id: string };
  const drawn = await t.get('sandbox/captcha', { id });
  expect(drawn.code).toBe(200);
  return { id, code: (drawn.data as { code: string }).code };
}

export async function sendSms(t: TestServer, form: FormInput, token?: string) {
  const graphic = await graphicCode(t);
  return t.post('api/user/sendSms', { img_code: graphic.code, img_id: graphic.id, ...form }, { token });
}

/** Asks for an SMS code and reads it from the sandbox outbox. */
export async function smsCode(t: TestServer, phone: string, type?: number, token?: string): Promise<string> {
  // Type 3 is sent without a phone, which then only serves to find the message in the outbox; a
  // missing type is left out of the form.
  const form: FormInput = type === 3 ? { type } : type ? { phone, type } : { phone };
  const sent = await sendSms(t, form, token);
  expect(sent.msg).toBe('验证码已发送，请注意查收');
  // The code is already 61 seconds old when the caller gets it: one sent at 1_750_000_000 is used
  // at 1_750_000_061.
  advance(61);
  const [newest] = (await t.get('sandbox/sms', { phone })).data as SandboxSms[];
  return newest.code;
}

export async function register(t: TestServer, phone: string, password = 'secret123') {
  const code = await smsCode(t, phone);
  const answer = await t.post('api/user/regist', { phone, code, password, agreement: 1, car_status: 1 });
  expect(answer.code).toBe(200);
  return answer.data as SessionRecordAnswer;
}
