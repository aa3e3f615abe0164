/** What the account screen tests share: a booted app with a scripted graphic code, a push fake and a plain shell. */

import { type BootOptions, bootApp } from '../../test/harness';
import type { ScreenContext } from '../core/host/screen';
import { fakePush } from '../shell/fakes';

/** A session record as the service answers it. */
export const record = (car_status: 1 | 2 | 3, extra: Record<string, unknown> = {}) => ({
  user_id: 41,
  head_img: '',
  phone: '13912345678',
  surnames: '李',
  job: '',
  work_name: '',
  token: 'token-41',
  car_num: 2,
  car_status,
  ...extra,
});

/**
 * `api/user/getCode` as the service answers it: the i-th call answers `codes[i]` drawn as a picture
 * (its text in the image address, so tests can read which one is shown) under the id `gc-<i>`.
 * `drawn` keeps every code answered.
 */
export function graphicCodes(codes: string[]) {
  const drawn: string[] = [];
  const answer = () => {
    const code = codes[drawn.length % codes.length];
    drawn.push(code);
    return { code: 200, msg: 'ok', data: { id: `gc-${drawn.length}`, img: `data:image/svg+xml,${code}` } };
  };
  return { answer, drawn };
}

/** The code whose picture the screen shows. */
export const shownCode = (app: { el(selector: string): HTMLElement | null }) =>
  (app.el('.verify-row__picture') as HTMLImageElement | null)?.getAttribute('src')?.split(',')[1] ?? '';

function PlainShell() {
  return <div>主页</div>;
}

/** Stands in for a screen that other features build: shows its name and the page parameters it got. */
function ParamsScreen({ ctx }: { ctx: ScreenContext }) {
  return <div class="params">{`${ctx.name} ${JSON.stringify(ctx.params)}`}</div>;
}

/** Screens the account screens open by name. */
const OPENED = [
  'base_chezhu_fabu_car_win',
  'base_chezhu_fabu_taocan_win',
  'my_helpcenter_details_win',
  'my_setting_myinfo_win',
  'my_addcar_win',
  'my_balance_win',
  'my_weddingcar_win',
  'my_systemmsg_win',
  'my_depositlist',
  'my_earnings_win',
  'my_ticket_win',
  'my_managecar_win',
  'my_spread_win',
  'my_joinus_win',
  'my_story_win',
  'my_collect_win',
  'my_helpcenter_win',
  'my_fabuneed_win',
  'find_bikan_win',
  'chat_private_win',
  'my_leavemsg_win',
];
const standIns = Object.fromEntries(OPENED.map((name) => [name, async () => ({ default: ParamsScreen })]));

/** The name and page parameters of the top window, as its stand-in shows them. */
export const opened = (app: { el(selector: string): HTMLElement | null }) =>
  app.el('.params')?.textContent ?? '';

/**
 * Boots the app on a plain main shell, with `api/user/getCode` answering pictures of "Ab3x" then
 * "Cd4y", … (the i-th code is `codes[i]`, its id `gc-<i+1>`) and a push fake.
 */
export async function bootAccounts(options: BootOptions & { codes?: string[] } = {}) {
  const { answer, drawn } = graphicCodes(options.codes ?? ['Ab3x', 'Cd4y', 'Ef5z', 'Gh6w']);
  const push = fakePush();
  const app = await bootApp({
    ...options,
    service: { 'api/user/getCode': answer, ...options.service },
    services: { push: push.service, ...options.services },
    registry: { ...standIns, root: async () => ({ default: PlainShell }), ...options.registry },
  });
  await app.open('root');
  return { app, drawn, push };
}
