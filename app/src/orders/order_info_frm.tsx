/**
 * The order detail: one order in full for the role its opener names (a customer order, or with
 * `usertype` 2 an owner order): state, cars, route, contact data and amounts. A customer pays an
 * unpaid order here (or confirms one that needs no online payment); an owner refuses or accepts a
 * new order, paying the deposit first when the service asks for it. What the order shows comes
 * from the service: after a payment module returns, the service is asked whether it is paid.
 */
import type { ScreenContext } from '../core/host/screen';
import { CustomerInfo, OwnerInfo } from './order-info-views';
import { roleParam } from './order-rules';
import type { OrderInfoParams } from './screens';
import { useOrderInfo } from './use-order-info';

export default function OrderInfoFrm({ ctx }: { ctx: ScreenContext<OrderInfoParams> }) {
  // Whose order the id names is the opener's to say: the role in use may change meanwhile.
  const role = roleParam(ctx.params.usertype);
  const { detail, payment, decision } = useOrderInfo(ctx, role, Number(ctx.params.order_id));
  if (!detail) return <div class="ord ord-info" />;
  if (detail.role === 1) return <CustomerInfo info={detail.info} payment={payment} />;
  return <OwnerInfo info={detail.info} decision={decision} />;
}
