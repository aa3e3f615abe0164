/**
 * The two booking buttons: into the cart after the repeat-order and cart checks, or a reserved entry
 * for the order form at once. Every refusal shows the service's `msg`; a question asks with "确定"
 * and "取消" in the platform's order and goes on only on "确定". `done` runs once the flow ends,
 * however it ends, so the button can be used again.
 */
import type { ScreenContext } from '../core/screen';
import { confirmButtons, confirmIndex } from '../core/services';
import type { BookingForm as BookingRequest } from './booking';

export const CART_WIN = 'cart_win';
export const ORDER_WIN = 'cart_order_win';

type Ctx = ScreenContext<unknown>;

function ask(ctx: Ctx, msg: string, yes: () => void, no: () => void): void {
  const { host } = ctx;
  host.confirm({ title: '提示', msg, buttons: confirmButtons(host.platform) }, (index) => {
    if (index === confirmIndex(host.platform)) yes();
    else no();
  });
}

const said = (msg: unknown) => (msg === undefined || msg === null ? '' : String(msg));

/** The repeat-order check: 200 goes on, 404 asks, anything else is a refusal with its `msg`. */
function checkOrder(ctx: Ctx, form: BookingRequest, next: () => void, done: () => void): void {
  ctx.api.post(
    'api/carcheck/checkOrder',
    { date: form.date, token: form.token, car_id: form.id, type: form.type },
    (answer) => {
      if (answer.code === 200) return next();
      if (answer.code === 404) return ask(ctx, said(answer.msg), next, done);
      ctx.host.toast(said(answer.msg));
      done();
    },
  );
}

/** Cart check: `code` 200 with "OK" goes on, 200 with another `msg` asks, another `code` refuses. */
function checkCart(ctx: Ctx, form: BookingRequest, next: () => void, done: () => void): void {
  ctx.api.post('api/carcheck/checkShopCar', form, (answer) => {
    if (answer.code !== 200) {
      ctx.host.toast(said(answer.msg));
      return done();
    }
    if (said(answer.msg) === 'OK') return next();
    ask(ctx, said(answer.msg), next, done);
  });
}

/** "加入购物车": `added` runs after a successful add, when the badges show the new count. */
export function addToCart(ctx: Ctx, form: BookingRequest, added: () => void, done: () => void): void {
  checkOrder(
    ctx,
    form,
    () =>
      checkCart(
        ctx,
        form,
        () =>
          ctx.api.post('api/carcheck/addShopCar', form, (answer) => {
            ctx.host.toast(said(answer.msg));
            if (answer.code === 200 && answer.data) {
              ctx.session.set('shopcarnum', answer.data.shop_car_num);
              ctx.send('changeShopCarNum');
              added();
            }
            done();
          }),
        done,
      ),
    done,
  );
}

/** "立即预约": a reserved entry outside the cart, and the order form on it. */
export function orderAtOnce(ctx: Ctx, form: BookingRequest, done: () => void): void {
  checkOrder(
    ctx,
    form,
    () =>
      ctx.api.post('api/carcheck/reserveAddShop', { ...form, reserve: 1 }, (answer) => {
        ctx.host.toast(said(answer.msg));
        if (answer.code === 200 && answer.data) ctx.host.openWin(ORDER_WIN, { id: answer.data.id });
        done();
      }),
    done,
  );
}
