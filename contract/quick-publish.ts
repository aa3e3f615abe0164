/**
 * The owner's quick publish: a visitor describes one car before having an account. The service makes
 * the car without an owner and ties it to the client that made it by an httpOnly cookie; registering
 * as an owner from that client (`api/user/regist` with `car_id`) makes the new account its owner.
 * Cars nobody registered with are removed after a day.
 *
 * The convoy sibling of the screen only checks a graphic code: it draws the picture of
 * `index/Service.user/getCode` (the same answer as `api/user/getCode`) and asks the service whether
 * the typed code matches (`api/user/checkImgCode`).
 */
import { z } from 'zod';
import type { GraphicCodeAnswer } from './accounts';
import type { PathSpec } from './envelope';
import { id, noValues, optional, text } from './fields';
import { GARAGE_MSG, garageNewPrice, garageSeats } from './garage';

export const QUICK_MSG = {
  made: '发布成功，请注册成为车主',
  codeRight: '验证正确',
  codeWrong: '验证码错误',
} as const;

export const quickCarSchema = z.object({
  /** Catalogue model; empty when only a brand was chosen (completed later in the car form). */
  cars_id: optional(id(GARAGE_MSG.model)),
  brand_id: optional(id(GARAGE_MSG.brand)),
  color_id: optional(id(GARAGE_MSG.colour)),
  /** Seats 2 … 5, 6 more than five; 5 when empty. */
  num: optional(garageSeats),
  /** New-car price, whole 万. */
  price: garageNewPrice,
});

export const checkImgCodeSchema = z.object({
  /** The `id` the picture came with. */
  img_id: text<string>(100),
  /** The code as typed. */
  img_code: text<string>(40, '请输入图形验证码'),
});

export const QUICK_SCHEMAS = {
  'api/user/addCar': quickCarSchema,
  'index/Service.user/getCode': noValues,
  'api/user/checkImgCode': checkImgCodeSchema,
} as const;

export type QuickCarRequest = z.input<typeof quickCarSchema>;
export type CheckImgCodeRequest = z.input<typeof checkImgCodeSchema>;

export interface QuickCarAnswer {
  /** The new car: sent as `car_id` with the owner registration from this same client. */
  car_id: number;
}

declare module './paths' {
  interface ApiPaths {
    /**
     * No token. Sets the claim cookie of the car (httpOnly); refused when one client address
     * publishes too many cars.
     */
    'api/user/addCar': PathSpec<QuickCarRequest, QuickCarAnswer>;
    'index/Service.user/getCode': PathSpec<Record<string, never>, GraphicCodeAnswer>;
    /** 200 "验证正确" when the typed code matches the picture (each picture answers once), else "验证码错误". */
    'api/user/checkImgCode': PathSpec<CheckImgCodeRequest, undefined>;
  }
}
