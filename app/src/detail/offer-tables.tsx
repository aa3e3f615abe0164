/** The detail screen's fixed steps and the price tables of a car or a convoy. */
import { text } from './detail-sections';

/**
 * Any key compiles here and its value is unknown, so a mistyped field name raises no type error;
 * the tables pass each value through text() before showing it.
 */
type Offer = Record<string, unknown>;

/**
 * Each pair is drawn as one step, the first string above the second. The first string is also the
 * list key, so it has to stay unique among the pairs.
 */
const STEPS: [string, string][] = [
  ['选择婚车', '提交订单'],
  ['车主接单', '取得联系'],
  ['婚车到达', '支付余款'],
  ['接亲完成', '评价订单'],
];

export function Steps() {
  return (
    <ol class="dt-steps">
      {STEPS.map(([a, c]) => (
        <li key={a} class="dt-step">
          <div>{a}</div>
          <div>{c}</div>
        </li>
      ))}
    </ol>
  );
}

/** A single car's prices and facts; `shown` once its offer answered. */
export function CarTables({ o, shown }: { o: Offer; shown: boolean }) {
  // Guards the two facts whose unit sits inside a template string, the new-car price and the
  // seats: until the offer has answered they stay blank instead of showing a bare 万 or 人. The 元 of
  // the price table is plain markup, so it is there from the first render.
  const offer = shown;
  return (
    <>
      <section class="dt-block">
        <h3 class="dt-block__title">接亲价格</h3>
        <table class="dt-table">
          <tbody>
            <tr>
              <td>基础价（含5小时50公里）</td>
              <td>{text(o.jichu_price)}元</td>
            </tr>
            <tr>
              <td>超出每10公里</td>
              <td>{text(o.chaochu_km_price)}元</td>
            </tr>
            <tr>
              <td>超出每小时</td>
              <td>{text(o.chaochu_time_price)}元</td>
            </tr>
            <tr>
              <td>用作头车附加费用</td>
              <td>{text(o.touche_price)}元</td>
            </tr>
          </tbody>
        </table>
      </section>
      <section class="dt-block">
        <h3 class="dt-block__title">基本资料</h3>
        <div class="dt-facts">
          <div>品牌：{text(o.brand_name)}</div>
          <div>车型：{text(o.cars_name)}</div>
          <div>新车价：{offer ? `${text(o.price)}万` : ''}</div>
          <div>车牌号：{text(o.car_num)}</div>
          <div>车身颜色：{text(o.color_name)}</div>
          <div>车载人数：{offer ? `${text(o.num)}人` : ''}</div>
          <div>新旧程度：参考上方车辆实拍图</div>
        </div>
      </section>
    </>
  );
}

/**
 * Sets the lead car's prices (the zhu_ fields) beside those of one following car (the gen_
 * fields). The second column is a price per car, as its head says, and is not multiplied by the
 * number of followers. There is no `shown` flag as in CarTables, since no cell builds its unit
 * into a conditional string.
 */
export function ConvoyTable({ o }: { o: Offer }) {
  const zhu = text(o.zhu_name);
  const gen = text(o.gen_name);
  return (
    <section class="dt-block">
      <h3 class="dt-block__title">婚车价格</h3>
      <table class="dt-table dt-table--convoy">
        <tbody>
          <tr>
            <td>基础价（含5小时50公里）</td>
            <td>
              <div>{zhu}</div>
              <div>（1辆头车）</div>
            </td>
            <td>
              <div>{gen}</div>
              <div>（每辆跟车）</div>
            </td>
          </tr>
          <tr>
            <td>5小时50公里基础价</td>
            <td>{text(o.zhu_jichu_price)}元</td>
            <td>{text(o.gen_jichu_price)}元</td>
          </tr>
          <tr>
            <td>超出每10公里</td>
            <td>{text(o.zhu_chaochu_km_price)}元</td>
            <td>{text(o.gen_chaochu_km_price)}元</td>
          </tr>
          <tr>
            <td>超出每小时</td>
            <td>{text(o.zhu_chaochu_time_price)}元</td>
            <td>{text(o.gen_chaochu_time_price)}元</td>
          </tr>
        </tbody>
      </table>
    </section>
  );
}
