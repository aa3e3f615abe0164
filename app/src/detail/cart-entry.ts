/**
 * The two booking buttons: into the cart after the repeat-order and cart checks, or a reserved entry
 * for the order form at once. Every refusal shows the service's `msg`; a question asks with "确定"
 * and "取消" in the platform's order and goes on only on "确定". `done` runs once the flow ends,
 * however it ends, so the button can be used again.
 */
import { call } from '../core/data';
import type { ScreenContext } from '../core/host/screen';
import { confirmButtons, confirmIndex } from '../core/host/services';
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

/** A refusal shows the service's `msg` and ends the flow. A request lost in transport ends nothing:
 * the button's own guard frees it. */
const refusal = (ctx: Ctx, done: () => void) => (answer: { msg?: unknown }) => {
  ctx.host.toast(said(answer.msg));
  done();
};

/** The repeat-order check: 200 goes on, 404 asks, anything else is a refusal with its `msg`. */
function checkOrder(ctx: Ctx, form: BookingRequest, next: () => void, done: () => void): void {
  call(
    ctx,
    'api/carcheck/checkOrder',
    { date: form.date, car_id: form.id, type: form.type },
    {
      onRefusal: (answer) => {
        if (answer.code === 404) ask(ctx, said(answer.msg), next, done);
        else refusal(ctx, done)(answer);
      },
    },
    next,
  );
}

/** Cart check: `code` 200 with "OK" goes on, 200 with another `msg` asks, another `code` refuses. */
function checkCart(ctx: Ctx, form: BookingRequest, next: () => void, done: () => void): void {
  call(ctx, 'api/carcheck/checkShopCar', form, { onRefusal: refusal(ctx, done) }, (_, answer) => {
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
          call(ctx, 'api/carcheck/addShopCar', form, { onRefusal: refusal(ctx, done) }, (data, answer) => {
            ctx.host.toast(said(answer.msg));
            if (data) {
              ctx.session.set('shopcarnum', data.shop_car_num);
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
      call(
        ctx,
        'api/carcheck/reserveAddShop',
        { ...form, reserve: 1 },
        { onRefusal: refusal(ctx, done) },
        (data, answer) => {
          ctx.host.toast(said(answer.msg));
          if (data) ctx.host.openWin(ORDER_WIN, { id: data.id });
          done();
        },
      ),
    done,
  );
}
