/*
 * Drives a real browser through the phone app and the operators' console and fails when axe
 * reports a moderate, serious or critical fault on a screen. A road is a list of stops: one page
 * walks them in order, each stop starting from the windows the previous one left open, and is
 * audited wherever it comes to rest. The audit runs axe in the frames of the page, its result is
 * shortened to texts, and the texts are gathered by screen name and compared with empty lists at
 * the end, so one failure shows the faults of the whole walk. Arrival depends on a per-page set of
 * open requests, which has to be attached to the page before the walk begins. Some stops also
 * prepare the server's state, through its API or directly in its database.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, chinaToday } from '@vellora/contract/dates';
import Database from 'better-sqlite3';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage } from './browser';
import { ROOT, useServerAndBrowser } from './running';
import { loggedInAs, returningVisitor } from './sessions';

/**
 * Stored by `returning` as the launch version, so it follows the root package.json and needs no
 * change here when the version is raised.
 */
const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
/**
 * The source text of axe, read once when the module loads; `audit` evaluates it as a string in the
 * frames that lack it.
 */
const AXE = readFileSync(join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');
/**
 * The running server and browser shared by the tests below. Its properties are read inside
 * functions that run with a test, not while this module loads; the entries of ROADS keep to that
 * by wrapping their start in a function.
 */
const running = useServerAndBrowser();

/**
 * The part of an axe result that is read here. `impact` may be null, and such a finding is dropped
 * by the filter at the end of `audit`; `any` carries the measured colours and sizes of a contrast
 * fault, which `summary` prints.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: {
    target: string[];
    any?: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; fontSize?: string } }[];
  }[];
}

/**
 * Runs axe on the page as it stands, and in each web frame it shows (a page of the service's). The
 * app's policy lets no script in but its own, so axe goes in through the page's evaluation (the
 * test's own code, as the policy permits). A fault in a frame names the frame's path first.
 */
async function audit(page: Page): Promise<Violation[]> {
  // A toast stands over everything while it shows; the audit waits for it to go.
  await page.locator('.vh-toast').waitFor({ state: 'detached' });
  // Gathers over the frames, so a fault in a web frame counts against the screen that shows it.
  const found: Violation[] = [];
  for (const frame of page.frames()) {
    // Windows of the app open within one document, so axe is often still there from the previous
    // stop. A reload or a new frame starts without it, which is why each frame is asked on its
    // own.
    if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(AXE);
    // Runs inside the frame, so the callback can use nothing of this module: `axe` is taken from
    // the frame's own window, and the result comes back as serialised data. `resultTypes` asks axe
    // for full node lists of violations, sparing the detail of the rules that passed.
    const result = await frame.evaluate(async () => {
      const axe = (
        window as unknown as {
          axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> };
        }
      ).axe;
      return axe.run(document, { resultTypes: ['violations'] });
    });
    // Empty for the main frame, so its selectors stay as axe gave them. For a web frame at the
    // path /a/b each target begins with "frame /a/b", without which a selector such as "html"
    // could not be told from the app's own.
    const where = frame === page.mainFrame() ? [] : [`frame ${new URL(frame.url()).pathname}`];
    for (const violation of result.violations)
      found.push({
        ...violation,
        nodes: violation.nodes.map((n) => ({ ...n, target: [...where, ...n.target] })),
      });
  }
  // `minor` findings and those without an impact are let through; `critical` counts although the
  // test titles speak of serious and moderate alone.
  return found.filter((v) => v.impact === 'serious' || v.impact === 'moderate' || v.impact === 'critical');
}

/** What axe does not look at: one main part within reach, one heading in it, 24 px dots. */
const structure = (page: Page) =>
  page.evaluate(() => {
    // `closest` starts at the element itself, so a main that is inert, or lies in an inert part,
    // is left out. Windows stacked beneath the top one may therefore keep their main in the
    // document as long as they are inert.
    const mains = [...document.querySelectorAll('main')].filter((el) => !el.closest('[inert]'));
    // A heading without a layout box, as under `display: none`, has no client rects and is not
    // counted. One hidden from the eye but still laid out does count.
    const headings = mains
      .flatMap((el) => [...el.querySelectorAll('h1')])
      .filter((h) => h.getClientRects().length > 0);
    // A dot is too small when either side falls short: 24 by 24 passes, 24 by 20 is counted.
    const small = [...document.querySelectorAll<HTMLElement>('.vk-slider__dot, .launch__dot')]
      .filter((dot) => !dot.closest('[inert]'))
      .map((dot) => dot.getBoundingClientRect())
      .filter((box) => box.width < 24 || box.height < 24);
    // Counts are returned, since elements of the page cannot cross over to the test as themselves.
    return { mains: mains.length, headings: headings.length, smallDots: small.length };
  });

/**
 * One text per violation, so a screen without faults gives an empty list and a failing comparison
 * prints the rule, the selectors and the first check's data. A node without such data ends in
 * `""`. A contrast fault reads like "serious color-contrast: ..." with one indented line for each
 * node.
 */
const summary = (violations: Violation[]) =>
  violations.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => `${n.target.join(' ')} ${JSON.stringify(n.any?.[0]?.data ?? '')}`).join('\n  ')}`,
  );

/** A returning visitor who saw the guide and gave the consent. */
async function returning(): Promise<Page> {
  // Local storage belongs to the site's origin, so the page has to be opened first; the two values
  // are written afterwards and take effect with the reload below, when the app starts again.
  const page = await newPhonePage(running.browser, running.server.url);
  // VERSION is handed over as an argument because the callback runs in the browser and cannot see
  // this module's constants.
  await page.evaluate((version) => {
    localStorage.setItem('vellora.prefs.launchver', version);
    localStorage.setItem('vellora.prefs.privacyver', '1');
  }, VERSION);
  await page.reload();
  // Waits for a convoy on the home screen before waiting for the network: the idle state alone
  // would not prove that the list has been drawn.
  await page.locator('.home__convoy').first().waitFor();
  await page.waitForLoadState('networkidle');
  return page;
}

describe('accessibility (axe)', () => {
  // Walks the screens with fixed waits instead of `arrived`, and also checks the structure that
  // the roads below leave out. Both results are collected before anything is asserted, so a fault
  // on home does not hide one on login.
  it('finds no serious or moderate fault on home, find, mine and login', async () => {
    const page = await returning();
    const found: Record<string, string[]> = {};
    const shapes: Record<string, { mains: number; headings: number; smallDots: number }> = {};
    found.home = summary(await audit(page));
    shapes.home = await structure(page);

    await page.getByRole('button', { name: '找婚车' }).tap();
    await page.locator('[data-screen="find_win"] .find-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    found.find = summary(await audit(page));
    shapes.find = await structure(page);

    await page.getByRole('button', { name: '我的' }).tap();
    // This text on the mine tab shows that nobody is logged in. It is matched exactly as the app
    // writes it, 登陆, so changing the label there means changing it here and in the roads.
    await page.locator('[data-screen="my_win"]').getByText('登陆', { exact: true }).waitFor();
    found.mine = summary(await audit(page));
    shapes.mine = await structure(page);

    await page.locator('[data-screen="my_win"]').getByText('登陆', { exact: true }).tap();
    await page.locator('[data-screen="base_login_win"] input').first().waitFor();
    // An input counts as visible once it has a box, even if its window is still moving; the pause
    // gives the opening time to end before axe measures.
    await page.waitForTimeout(400);
    found.login = summary(await audit(page));
    shapes.login = await structure(page);

    expect(found).toEqual({ home: [], find: [], mine: [], login: [] });
    // The same shape is asked of all four screens: exactly one reachable main, one heading in it
    // and no dot below the minimum.
    const one = { mains: 1, headings: 1, smallDots: 0 };
    expect(shapes).toEqual({ home: one, find: one, mine: one, login: one });
    await page.context().close();
  });
});

/**
 * The account of four roads: account, booking, wallet and content. What one of them stores on the
 * server, such as the car put into the cart, is still there for the others, so a stop should not
 * count on an untouched account.
 */
const CUSTOMER = '13800000001';
/**
 * The account of the owner road and of the road with convoys and rises; both need it to have
 * orders or garage items to open.
 */
const OWNER = '13800000002';

/**
 * Finds by `data-screen`, while `win` finds the app's windows by `data-win`. The map picker needs
 * both: its places are looked for in the screen `bmap_frm`, its window is `bmap_head`.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const win = (page: Page, name: string) => page.locator(`main.vh-win[data-win="${name}"]`);

/** The requests each page has under way. */
const underWay = new WeakMap<Page, Set<Request>>();

/**
 * Keeps the set that `quiet` reads. Requests that began before this call are not in it, and their
 * end is a deletion without effect. A request ends as finished or as failed, so both events remove
 * it; with one of them missing, a single aborted request would keep `quiet` waiting until the test
 * times out.
 */
function watchRequests(page: Page): void {
  const pending = new Set<Request>();
  underWay.set(page, pending);
  page.on('request', (request) => pending.add(request));
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
}

/**
 * Waits for half a second without a request under way (the browser's own "network idle" never comes
 * while a web frame without an origin of its own is open).
 */
async function quiet(page: Page): Promise<void> {
  // A page that was never watched gets an empty set, and the wait then shrinks to two plain
  // pauses.
  const pending = underWay.get(page) ?? new Set();
  // Looks after each pause of 250 ms: nothing pending raises `calm` by one, anything pending sets
  // it back to 0, and 2 ends the loop. With a request open at the first look and gone at the next
  // two, `calm` goes 0, 1, 2 and the wait takes 750 ms. The loop has no limit of its own; the
  // test's timeout is the bound.
  for (let calm = 0; calm < 2; calm = pending.size === 0 ? calm + 1 : 0) await page.waitForTimeout(250);
}

/**
 * Waits until the window `name` stands still with what it loaded: its opening over, its requests
 * answered and `ready` (within it) shown.
 */
async function arrived(page: Page, name: string, ready?: string): Promise<void> {
  // The order matters: the window first, then the content that proves its data came, then the
  // network, and the animations last, since content that has just loaded may start some. A
  // half-faded text would give axe a wrong contrast.
  await win(page, name).waitFor();
  if (ready) await win(page, name).locator(ready).first().waitFor();
  await quiet(page);
  // Animations that repeat for ever are passed over, as waiting for one to end would never finish;
  // paused and finished ones do not hold the page up either.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Leaves the top window `name` by its back button. */
async function back(page: Page, name: string): Promise<void> {
  // The pattern is anchored at both ends, so the button's whole name must be one of the three
  // labels and a longer name containing one is not taken.
  await win(page, name)
    .getByRole('button', { name: /^(返回|取消|关闭)$/ })
    .first()
    .tap();
  // Waits until the window has left the document, so the next step meets the window beneath.
  // Windows lie in a stack: a stop that leaves several has to close them from the top down.
  await win(page, name).waitFor({ state: 'detached' });
}

/**
 * Taps the first match within the window, looking nowhere else on the page. `exact` applies to
 * strings; a pattern ignores it and has to bring its own anchors.
 */
const tap = (page: Page, name: string, text: string | RegExp) =>
  win(page, name).getByText(text, { exact: true }).first().tap();

/**
 * Both session helpers are handed `watchRequests`, so that the page they return already has the
 * set `quiet` relies on.
 */
const visiting = () => returningVisitor(running.browser, running.server.url, watchRequests);
const loggedIn = (phone: string) => loggedInAs(running.browser, running.server.url, phone, watchRequests);

/**
 * Sends a form to the service without the app: numbers become text, and the body is URL-encoded.
 * The HTTP status is not looked at; callers judge by `code` in the answer, where 200 means
 * success.
 */
async function post(path: string, form: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)]));
  const response = await fetch(running.server.url + path, { method: 'POST', body });
  return (await response.json()) as { code: number; msg: string; data?: unknown };
}

/** Puts a Chengdu car that takes the booking into the cart of the logged-in page's account. */
async function cartHoldsACar(page: Page): Promise<void> {
  // The session token the app keeps in local storage; with it the post acts for the same account
  // as the page, so the car appears in the cart that the page opens later.
  const token = await page.evaluate(() => localStorage.getItem('vellora.session.usertoken') ?? '');
  // The database is opened read-only and just to find candidates; the cart itself is filled
  // through the service, under its own booking rules.
  const db = new Database(join(running.server.dataDir, 'vellora.sqlite'), { readonly: true });
  const ids = db
    .prepare('SELECT id FROM cars WHERE status = 4 AND city_id = 2368 ORDER BY id LIMIT 20')
    .all()
    .map((row) => (row as { id: number }).id);
  db.close();
  // Counted from today in China time, so the day stays in the future whenever the test runs. It
  // lies apart from the 30 days used in the date picker and the 50 days of the rise editor.
  const date = addDays(chinaToday(Date.now()), 40);
  // Tries the cars in order of id and stops at the first that is accepted. A refusal is no error
  // here, as a car may be unavailable on that day or with these choices; at most 20 posts are
  // made.
  for (const id of ids) {
    const choices = { token, id, type: 1, date, hour: 5, km: 50, top: 0, gen_num: 5, advance: 0 };
    if ((await post('api/carcheck/addShopCar', choices)).code === 200) return;
  }
  // Fails here with the cause named, instead of later at the cart stop with a wait that runs out.
  throw new Error('no car of Chengdu took the booking');
}

/** Customer service is on duty for the hour around now (China time), or off duty for it. */
function onDuty(on: boolean): void {
  // Minutes since midnight in China, eight hours ahead of UTC with no change in summer. At 20:30
  // UTC, 1230 + 480 = 1710, which modulo 1440 is 270, or 04:30.
  const minute = Math.floor((Date.now() / 60000 + 8 * 60) % (24 * 60));
  // Brings a minute outside the day back into it: -30 becomes 1410 and reads "23:30", 1470 becomes
  // 30 and reads "00:30". Adding one day is enough because the callers stay between -60 and 1559.
  const clock = (m: number) => {
    const at = (m + 24 * 60) % (24 * 60);
    return `${String(Math.floor(at / 60)).padStart(2, '0')}:${String(at % 60).padStart(2, '0')}`;
  };
  // At 04:30, on duty gives 03:30 to 05:30 and off duty 05:30 to 06:30. Around midnight the start
  // can be later on the clock than the end, as with 23:30 to 01:30 at 00:30.
  const [from, to] = on ? [minute - 60, minute + 60] : [minute + 60, minute + 120];
  // A second, writable connection to the database of the running server. The change outlasts the
  // stop that made it: once the wallet road is through, the hours stand as its chat stop set them.
  const db = new Database(join(running.server.dataDir, 'vellora.sqlite'));
  try {
    const set = db.prepare('UPDATE site_settings SET rate = ? WHERE name = ?');
    set.run(clock(from), 'duty_from');
    set.run(clock(to), 'duty_to');
  } finally {
    db.close();
  }
}

/** One screen on a road: the taps that lead there from the previous stop, ending once it stands. */
interface Stop {
  /**
   * Key of the stop's findings and part of the message when the way there fails. Names must differ
   * within a road, or a later stop would overwrite the findings of an earlier one.
   */
  name: string;
  go(page: Page): Promise<void>;
}

/** From the mine tab, the row `label` opens the window `name`. */
const fromMine = (label: string, name: string, ready?: string) => async (page: Page) => {
  // Returns the walk instead of walking, so it can stand as a stop's `go` or be called with the
  // page in the middle of another. The root window must be showing the mine tab; roads of
  // logged-in accounts start with it straight away.
  await tap(page, 'root', label);
  await arrived(page, name, ready);
};

const openOrder = async (page: Page) => {
  // The orders are a tab of the root window, not a window of their own, so arrival is told by the
  // first order in the list.
  await win(page, 'root').getByRole('button', { name: '订单', exact: true }).tap();
  await arrived(page, 'root', '.ord-item');
};

const orderDetail = async (page: Page) => {
  // Serves customer and owner alike and takes the first order listed, whatever its state.
  await win(page, 'root').locator('.ord-item').first().getByRole('button', { name: '查看详情' }).tap();
  await arrived(page, 'order_info_win', '.ord-section');
};

/** From the garage list, the first item's menu entry `entry` opens the window `name`. */
const fromGarage = (entry: string | RegExp, name: string, ready?: string) => async (page: Page) => {
  // The menu is a sheet looked up on the whole page, not within the garage window. `entry` may be
  // a pattern where the label varies from item to item, as in the rows that open the information
  // windows.
  await win(page, 'my_managecar_win').locator('.gar-item').first().tap();
  await page.locator('.vh-sheet').getByText(entry, { exact: true }).tap();
  await arrived(page, name, ready);
};

/** The roads, each walked by one demo account; a stop names the screen it audits. */
const ROADS: Record<string, { start(): Promise<Page>; stops: Stop[] }> = {
  'first start': {
    // Opens the page without a stored version or consent, which is what makes the app show its
    // guide. The session helpers are not used, so the watching is attached here by hand.
    start: async () => {
      const page = await newPhonePage(running.browser, running.server.url);
      watchRequests(page);
      return page;
    },
    stops: [
      {
        name: 'guide',
        go: async (page) => {
          await arrived(page, 'launch', '.launch__dot');
        },
      },
      {
        name: 'consent',
        go: async (page) => {
          // Counted from 0, so this is the fourth dot; the button that ends the guide is tapped
          // from the page it leads to.
          await page.locator('.launch__dot').nth(3).tap();
          await page.getByText('立即体验').tap();
          await arrived(page, 'privacy_win', 'text=同意');
        },
      },
    ],
  },
  visitor: {
    start: visiting,
    stops: [
      {
        name: 'registration',
        go: async (page) => {
          await tap(page, 'root', '注册');
          await arrived(page, 'base_register_win', 'text=车主端');
        },
      },
      {
        name: 'customer registration',
        go: async (page) => {
          await tap(page, 'base_register_win', '用户端');
          await arrived(page, 'base_user_register_win', 'input');
        },
      },
      {
        name: 'quick publish',
        go: async (page) => {
          // Closes the customer's form alone; the choice of registration stays open beneath it,
          // and the owner's side is reached from there.
          await back(page, 'base_user_register_win');
          await tap(page, 'base_register_win', '车主端');
          await page.getByRole('button', { name: '发布单辆车' }).tap();
          await arrived(page, 'base_chezhu_fabu_car_win', 'input');
        },
      },
      {
        name: 'sms login',
        go: async (page) => {
          await back(page, 'base_chezhu_fabu_car_win');
          await back(page, 'base_register_win');
          await tap(page, 'root', '登陆');
          await arrived(page, 'base_login_win', 'input');
          await tap(page, 'base_login_win', '短信登录');
          await arrived(page, 'base_smslogin_win', 'input');
        },
      },
      {
        name: 'password recovery',
        go: async (page) => {
          await back(page, 'base_smslogin_win');
          await tap(page, 'base_login_win', '忘记密码？');
          await arrived(page, 'base_forget_win', 'input');
        },
      },
      {
        name: 'city picker',
        go: async (page) => {
          await back(page, 'base_forget_win');
          await back(page, 'base_login_win');
          // Closing the login windows returns to the tab the visitor came from, so the home tab
          // has to be tapped before its city button can be used.
          await win(page, 'root').getByRole('button', { name: '主页' }).tap();
          await win(page, 'root').locator('.root-win__city').first().tap();
          await arrived(page, 'index_position_win', '.position__index');
        },
      },
      {
        name: 'super cars',
        go: async (page) => {
          await back(page, 'index_position_win');
          await tap(page, 'root', '豪车超跑');
          await arrived(page, 'superCar_win', '.supercar__item');
        },
      },
      {
        name: 'super car',
        go: async (page) => {
          await win(page, 'superCar_win').locator('.supercar__item').first().tap();
          await arrived(page, 'superCar_detail_win');
        },
      },
      {
        name: 'search',
        go: async (page) => {
          await back(page, 'superCar_detail_win');
          await back(page, 'superCar_win');
          await win(page, 'root').getByRole('button', { name: '找婚车' }).tap();
          await win(page, 'root').locator('.root-win__search').tap();
          await arrived(page, 'base_search_win', 'input');
        },
      },
      {
        name: 'find filters',
        go: async (page) => {
          await back(page, 'base_search_win');
          await win(page, 'root').getByRole('button', { name: '筛选' }).first().tap();
          // The filters open within the root window, so there is no new window to arrive at; an
          // option of the colour group shows that they are filled.
          await page.locator('[data-group="color"] .find-filter__option').first().waitFor();
          await quiet(page);
        },
      },
    ],
  },
  account: {
    start: () => loggedIn(CUSTOMER),
    stops: [
      { name: 'settings', go: fromMine('个人设置', 'my_setting_win') },
      {
        name: 'profile',
        go: async (page) => {
          await tap(page, 'my_setting_win', '个人资料');
          await arrived(page, 'my_setting_myinfo_win', 'input');
        },
      },
      {
        name: 'phone change',
        go: async (page) => {
          await tap(page, 'my_setting_myinfo_win', '去修改');
          await arrived(page, 'my_setting_mytelchange_win', 'input');
        },
      },
      {
        name: 'password change',
        go: async (page) => {
          await back(page, 'my_setting_mytelchange_win');
          await back(page, 'my_setting_myinfo_win');
          await tap(page, 'my_setting_win', '修改密码');
          await arrived(page, 'my_setting_mypsw_win', 'input');
        },
      },
      {
        name: 'referral',
        go: async (page) => {
          await back(page, 'my_setting_mypsw_win');
          await back(page, 'my_setting_win');
          // `fromMine` gives back a function, hence the second call with the page. The settings
          // windows must be closed first, as they cover the row.
          await fromMine('推广返利', 'my_spread_win')(page);
        },
      },
    ],
  },
  booking: {
    start: () => loggedIn(CUSTOMER),
    stops: [
      {
        name: 'detail',
        go: async (page) => {
          // Done before the walk because the cart and the order form further down this road need a
          // car; without one there would be nothing to select and no way to checkout.
          await cartHoldsACar(page);
          await win(page, 'root').getByRole('button', { name: '找婚车' }).tap();
          await win(page, 'root').locator('.find-list[data-kind="1"] .find-item').first().tap();
          await arrived(page, 'find_detail_win', '.dt-price__total');
        },
      },
      {
        name: 'date picker',
        go: async (page) => {
          // The picker opens inside the detail window, so arrival names the same window and a day
          // cell tells that the picker is there.
          await win(page, 'find_detail_win').getByPlaceholder('请选择接亲日期').tap();
          await arrived(page, 'find_detail_win', '[data-date]');
        },
      },
      {
        name: 'booking options',
        go: async (page) => {
          const day = addDays(chinaToday(Date.now()), 30);
          const detail = win(page, 'find_detail_win');
          // Turns the months until the wanted day has a cell. Thirty days ahead is usually the
          // next month, but two months on from the end of January: 31 January leads to 2 March in
          // a common year.
          while (!(await detail.locator(`[data-date="${day}"]`).count()))
            await detail.getByRole('button', { name: '下个月' }).tap();
          await detail.locator(`[data-date="${day}"]`).tap();
          await tap(page, 'find_detail_win', '选择更多公里·小时');
          await arrived(page, 'find_detail_win', '[role="option"]');
        },
      },
      {
        name: 'detail ratings tab',
        go: async (page) => {
          // Confirms the booking options first, to get back from them to the tabs of the detail
          // window.
          await win(page, 'find_detail_win').getByRole('button', { name: '确定', exact: true }).tap();
          await win(page, 'find_detail_win').getByRole('tab', { name: '客户评价' }).tap();
          await arrived(page, 'find_detail_win', 'text=查看全部评论');
        },
      },
      {
        name: 'ratings',
        go: async (page) => {
          await tap(page, 'find_detail_win', '查看全部评论');
          await arrived(page, 'find_detail_score_win');
        },
      },
      {
        name: 'consultations',
        go: async (page) => {
          await back(page, 'find_detail_score_win');
          await win(page, 'find_detail_win').getByRole('tab', { name: '用户咨询' }).tap();
          await tap(page, 'find_detail_win', '查看更多咨询');
          await arrived(page, 'find_detail_zixun_win');
        },
      },
      {
        name: 'cart',
        go: async (page) => {
          await back(page, 'find_detail_zixun_win');
          await win(page, 'find_detail_win')
            .getByRole('button', { name: /^购物车/ })
            .tap();
          await arrived(page, 'cart_win', '.co-check');
        },
      },
      {
        name: 'order form',
        go: async (page) => {
          // The car is selected before checkout is tapped; the order form is reached with that
          // selection.
          await win(page, 'cart_win').getByRole('button', { name: '选择', exact: true }).first().tap();
          await tap(page, 'cart_win', '去结算');
          await arrived(page, 'cart_order_win', 'text=添加地址');
        },
      },
      {
        name: 'coupon sheet',
        go: async (page) => {
          await tap(page, 'cart_order_win', /^使用优惠券/);
          await arrived(page, 'cart_order_win', '.co-sheet__list button');
        },
      },
      {
        name: 'map picker',
        go: async (page) => {
          await win(page, 'cart_order_win').locator('.co-sheet__list button').first().tap();
          // Where the phone stands, as its location service would tell.
          await page.evaluate(() => {
            localStorage.setItem('vellora.session.actuallon', '104.07');
            localStorage.setItem('vellora.session.actuallat', '30.67');
          });
          await win(page, 'cart_order_win').getByRole('button', { name: '添加地址' }).tap();
          // The newest address row is the last one, so `last` picks the field that the tap before
          // has added.
          await win(page, 'cart_order_win').getByPlaceholder('请输入详细地址').last().tap();
          await screen(page, 'bmap_frm').locator('.co-place').first().waitFor();
          await arrived(page, 'bmap_head');
        },
      },
      {
        name: 'customer orders',
        go: async (page) => {
          // Choosing a place closes the map without its back button, so its removal is awaited
          // instead of calling `back`. The order form is then left unsent, and no order is made by
          // this road.
          await screen(page, 'bmap_frm').locator('.co-place').first().tap();
          await win(page, 'bmap_head').waitFor({ state: 'detached' });
          await back(page, 'cart_order_win');
          await back(page, 'cart_win');
          await back(page, 'find_detail_win');
          await openOrder(page);
        },
      },
      { name: 'customer order detail', go: orderDetail },
      {
        name: 'review',
        go: async (page) => {
          await back(page, 'order_info_win');
          // A review belongs to a completed order, so the list is switched to the completed ones
          // before the review button is looked for.
          await tap(page, 'root', '已完成');
          await win(page, 'root').locator('.ord-car').getByText('评价', { exact: true }).first().tap();
          await arrived(page, 'my_weddingcar_review_win', '.rv-star');
        },
      },
    ],
  },
  wallet: {
    start: () => loggedIn(CUSTOMER),
    stops: [
      { name: 'balance', go: fromMine('账户余额', 'my_balance_win') },
      {
        name: 'withdrawal',
        go: async (page) => {
          await tap(page, 'my_balance_win', '提现');
          await arrived(page, 'my_balance_draw_win', 'input');
        },
      },
      {
        name: 'coupons',
        go: async (page) => {
          await back(page, 'my_balance_draw_win');
          await back(page, 'my_balance_win');
          await fromMine('抵用券', 'my_ticket_win')(page);
        },
      },
      {
        name: 'system messages',
        go: async (page) => {
          await back(page, 'my_ticket_win');
          await fromMine('消息', 'my_systemmsg_win')(page);
        },
      },
      {
        name: 'leave a message',
        go: async (page) => {
          await back(page, 'my_systemmsg_win');
          // Set before the tap, because the same row opens the message form while customer service
          // is off duty and the chat while it is on duty. The next stop turns it round to reach
          // the other window.
          onDuty(false);
          await fromMine('在线咨询', 'my_leavemsg_win', 'textarea')(page);
        },
      },
      {
        name: 'chat',
        go: async (page) => {
          await back(page, 'my_leavemsg_win');
          onDuty(true);
          await fromMine('在线咨询', 'chat_private_win', '.chat-msg')(page);
        },
      },
    ],
  },
  content: {
    start: () => loggedIn(CUSTOMER),
    stops: [
      { name: 'help centre', go: fromMine('帮助中心', 'my_helpcenter_win', 'li button, li a') },
      {
        name: 'help page',
        go: async (page) => {
          await win(page, 'my_helpcenter_win').locator('li button, li a').first().tap();
          await arrived(page, 'my_helpcenter_details_win');
        },
      },
      {
        name: 'favourites',
        go: async (page) => {
          await back(page, 'my_helpcenter_details_win');
          await back(page, 'my_helpcenter_win');
          await fromMine('我的收藏', 'my_collect_win')(page);
        },
      },
      {
        name: 'publish need',
        go: async (page) => {
          await back(page, 'my_collect_win');
          // This window shows a web frame, so `audit` covers the page inside it too and names its
          // path in front of the targets.
          await fromMine('发布需求', 'my_fabuneed_win', 'iframe')(page);
        },
      },
      {
        name: 'join us',
        go: async (page) => {
          await back(page, 'my_fabuneed_win');
          await fromMine('加盟合作', 'my_joinus_win', 'input')(page);
        },
      },
      {
        name: 'must-read',
        go: async (page) => {
          await back(page, 'my_joinus_win');
          await fromMine('结婚必看', 'find_bikan_win', 'li')(page);
        },
      },
      {
        name: 'article',
        go: async (page) => {
          await win(page, 'find_bikan_win').locator('li').first().tap();
          await arrived(page, 'find_bikan_detail_win');
        },
      },
      {
        name: 'questions',
        go: async (page) => {
          await back(page, 'find_bikan_detail_win');
          // The questions are opened from the must-read window, which stays beneath; the way to
          // the stories therefore closes three windows in turn.
          await tap(page, 'find_bikan_win', '婚车问答');
          await arrived(page, 'find_wenda_win', '.qa-entry');
        },
      },
      {
        name: 'question',
        go: async (page) => {
          await win(page, 'find_wenda_win').locator('.qa-entry').first().tap();
          await arrived(page, 'find_wenda_detail_win');
        },
      },
      {
        name: 'asking',
        go: async (page) => {
          await back(page, 'find_wenda_detail_win');
          await tap(page, 'find_wenda_win', '我要提问');
          await arrived(page, 'find_tiwen_win', 'textarea, input');
        },
      },
      {
        name: 'stories',
        go: async (page) => {
          await back(page, 'find_tiwen_win');
          await back(page, 'find_wenda_win');
          await back(page, 'find_bikan_win');
          await win(page, 'root').getByRole('button', { name: '主页' }).tap();
          await tap(page, 'root', '婚车分享');
          await arrived(page, 'find_story_win', '.st-entry');
        },
      },
      {
        name: 'story',
        go: async (page) => {
          // The list mixes written stories and videos, and they open different windows; the class
          // keeps videos out here and picks one for the last stop.
          await win(page, 'find_story_win').locator('.st-entry:not(.st-entry--video)').first().tap();
          await arrived(page, 'find_story_detail_win');
        },
      },
      {
        name: 'share menu',
        go: async (page) => {
          await win(page, 'find_story_detail_win').getByRole('button', { name: '分享' }).tap();
          // The menu is no window with a name of its own, so its cancel button stands for its
          // arrival. The next stop taps that button before going back, as the menu lies over the
          // story.
          await page.locator('.share-menu__cancel').waitFor();
          await quiet(page);
        },
      },
      {
        name: 'video',
        go: async (page) => {
          await page.locator('.share-menu__cancel').tap();
          await back(page, 'find_story_detail_win');
          await win(page, 'find_story_win').locator('.st-entry--video').first().tap();
          await arrived(page, 'find_shipin_detail_win');
        },
      },
    ],
  },
  owner: {
    start: () => loggedIn(OWNER),
    stops: [
      { name: 'owner orders', go: openOrder },
      { name: 'owner order detail', go: orderDetail },
      {
        name: 'publish sheet',
        go: async (page) => {
          await back(page, 'order_info_win');
          await tap(page, 'root', '已完成');
          await win(page, 'root').getByRole('button', { name: '幸福时刻分享' }).first().tap();
          await arrived(page, 'root', '.ord-sheet');
        },
      },
      {
        name: 'story form',
        go: async (page) => {
          await win(page, 'root').locator('.ord-sheet').getByText('发布故事', { exact: true }).tap();
          await arrived(page, 'base_fabu_gushi_win', 'textarea');
        },
      },
      {
        name: 'garage',
        go: async (page) => {
          await back(page, 'base_fabu_gushi_win');
          // The sheet that led to the story form is still open in the root window once the form is
          // closed, and is closed before the tabs are used.
          await win(page, 'root').locator('.ord-sheet').getByRole('button', { name: '关闭' }).tap();
          await win(page, 'root').getByRole('button', { name: '我的' }).tap();
          await fromMine('单辆婚车', 'my_managecar_win', '.gar-item')(page);
        },
      },
      {
        name: 'car form',
        go: async (page) => {
          await tap(page, 'my_managecar_win', '添加');
          await page.locator('.vh-sheet').getByText('+单辆婚车').tap();
          await arrived(page, 'my_addcar_win', 'text=下一步');
        },
      },
      {
        name: 'car prices',
        go: async (page) => {
          await back(page, 'my_addcar_win');
          await fromGarage('基础价及超公里小时价格', 'my_carprice_win')(page);
        },
      },
      {
        name: 'calendar',
        go: async (page) => {
          await back(page, 'my_carprice_win');
          await fromGarage('设置不可租日期', 'my_setfreedate_win', '[data-date]')(page);
        },
      },
      {
        name: 'holiday rises',
        go: async (page) => {
          await back(page, 'my_setfreedate_win');
          await fromGarage('大日子调价', 'my_setholidayprice_win')(page);
        },
      },
      {
        name: 'car information',
        go: async (page) => {
          await back(page, 'my_setholidayprice_win');
          // The row's label differs between items, so the pattern names the three it may carry;
          // all of them are expected to open the same window.
          await fromGarage(/^(车型\/描述\/图片|查看详情|继续完善资料)$/, 'my_carinfo_win', '.gar-row')(page);
        },
      },
      {
        name: 'car photos',
        go: async (page) => {
          await tap(page, 'my_carinfo_win', '车辆图片');
          await arrived(page, 'my_carpic_win');
        },
      },
      {
        name: 'licences',
        go: async (page) => {
          await back(page, 'my_carpic_win');
          await tap(page, 'my_carinfo_win', '证件审核');
          await arrived(page, 'my_carcard_win');
        },
      },
      {
        name: 'convoy form',
        go: async (page) => {
          await back(page, 'my_carcard_win');
          await back(page, 'my_carinfo_win');
          // Opens the same sheet as the car form did, with the other entry; the garage must be the
          // top window again by then.
          await tap(page, 'my_managecar_win', '添加');
          await page.locator('.vh-sheet').getByText('+婚车套餐').tap();
          await arrived(page, 'my_addconvoy_win');
        },
      },
      {
        name: 'my stories',
        go: async (page) => {
          await back(page, 'my_addconvoy_win');
          await back(page, 'my_managecar_win');
          await fromMine('我的故事', 'my_story_win')(page);
        },
      },
      {
        name: 'owner balance',
        go: async (page) => {
          await back(page, 'my_story_win');
          await fromMine('账户余额', 'my_balance_win')(page);
        },
      },
    ],
  },
  'convoys and rises': {
    start: () => loggedIn(OWNER),
    stops: [
      { name: 'convoy garage', go: fromMine('车队套餐', 'my_managecar_win', '.gar-item') },
      {
        name: 'convoy information',
        go: fromGarage(/^(车型\/描述\/图片|查看详情|继续完善资料)$/, 'my_convoyperfected_win', '.gar-row'),
      },
      {
        name: 'convoy prices',
        go: async (page) => {
          await tap(page, 'my_convoyperfected_win', '接亲价格');
          await arrived(page, 'my_convoyprice_win');
        },
      },
      {
        name: 'convoy pictures',
        go: async (page) => {
          await back(page, 'my_convoyprice_win');
          await tap(page, 'my_convoyperfected_win', '车辆图片');
          await arrived(page, 'my_convoypic_win');
        },
      },
      {
        name: 'rise editor',
        go: async (page) => {
          await back(page, 'my_convoypic_win');
          await back(page, 'my_convoyperfected_win');
          // Convoys and single cars share one window name. The convoy garage has to be gone first,
          // or the wait for the car garage could be met by the old window.
          await back(page, 'my_managecar_win');
          await fromMine('单辆婚车', 'my_managecar_win', '.gar-item')(page);
          await fromGarage('大日子调价', 'my_setholidayprice_win')(page);
          await tap(page, 'my_setholidayprice_win', '新增日期调价');
          const day = addDays(chinaToday(Date.now()), 50);
          const rises = win(page, 'my_setholidayprice_win');
          // The same turning of months as in the booking road, for a day 50 days ahead; tapping
          // the day brings up the editor that is audited.
          while (!(await rises.locator(`[data-date="${day}"]`).count()))
            await rises.getByRole('button', { name: '下个月' }).tap();
          await rises.locator(`[data-date="${day}"]`).tap();
          await arrived(page, 'my_setholidayprice_win', '.gar-rises__editor');
        },
      },
    ],
  },
};

describe('accessibility (axe) along the roads', () => {
  // Makes one test of each road, with its key in the title. A road opens its own page, so roads do
  // not share windows, though they share the server.
  it.each(Object.entries(ROADS))(
    'finds no serious or moderate fault on the %s road',
    async (_road, { start, stops }) => {
      const page = await start();
      const found: Record<string, string[]> = {};
      for (const stop of stops) {
        // Names the stop in the message, as a wait that runs out tells little about where on a
        // road it happened; the first error is kept as the cause. The road ends there, since later
        // stops build on this one.
        await stop.go(page).catch((error: Error) => {
          throw new Error(`on the way to "${stop.name}": ${error.message}`, { cause: error });
        });
        found[stop.name] = summary(await audit(page));
      }
      // Built from the list of stops, so a new stop is covered without touching the assertion.
      expect(found).toEqual(Object.fromEntries(stops.map((stop) => [stop.name, []])));
      await page.context().close();
    },
    // A road is a dozen screens, each waited for and audited.
    180_000,
  );
});

/** A console login in a desktop window of its own. */
async function consoleLogin(login: string): Promise<Page> {
  // A context has its own cookies and storage, so the operator's and the agent's logins do not
  // meet. The desktop size sets it apart from the phone pages of the roads.
  const context = await running.browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.goto(`${running.server.url}console/login`);
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码').fill('vellora-console');
  await page.getByRole('button', { name: '登录' }).click();
  // Leaving the login address is the sign of success; if the page stays on it, the wait runs out
  // and the test fails here.
  await page.waitForURL((url) => !url.pathname.endsWith('/login'));
  return page;
}

describe('accessibility (axe) of the console', () => {
  it('finds no serious or moderate fault on the login page, every page of the navigation and the desk', {
    timeout: 120_000,
  }, async () => {
    const found: Record<string, string[]> = {};
    // A page opened straight from the browser has a context of its own, so this visitor is not
    // logged in and sees the login page.
    const visitor = await running.browser.newPage();
    await visitor.goto(`${running.server.url}console/login`);
    found.login = summary(await audit(visitor));
    await visitor.close();

    const operator = await consoleLogin('operator');
    // The pages are read from the header's links, so a page added to the navigation is audited
    // without a change here. The raw attribute is taken, which keeps the path without the host.
    const links = await operator
      .locator('header a[href^="/console/"]')
      .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href') ?? ''));
    // Guards the loop below: if the header gave no links, nothing would be audited and the test
    // would still pass.
    expect(links.length).toBeGreaterThan(3);
    for (const link of links) {
      // Drops the leading slash so that the path is resolved relative to the server's address:
      // "/console/a" becomes "console/a" and is appended to it.
      await operator.goto(new URL(link.slice(1), running.server.url).href);
      await operator.waitForLoadState('networkidle');
      found[link] = summary(await audit(operator));
    }
    await operator.context().close();

    const agent = await consoleLogin('agent');
    // The desk is opened by its address under the agent's login, separately from the pages listed
    // in the operator's header.
    await agent.goto(`${running.server.url}console/desk`);
    await agent.waitForLoadState('networkidle');
    found.desk = summary(await audit(agent));
    await agent.context().close();

    // The links are not known beforehand, so the expected object takes its keys from the findings
    // themselves; what is checked is that each list is empty.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((page) => [page, []])));
  });
});
