/**
 * The order jobs: unpaid orders past their deadline close, cancellations under way settle after the
 * waiting hours, sub-orders still waiting when their date has passed are refused and refunded, and
 * the day before a wedding both sides are reminded. Each item is its own transaction claimed by a
 * conditional update on its state, so several instances running a job at once move each item once,
 * and a run cut off halfway leaves every item either done or untouched for the next run.
 */
import { addDays, chinaToday } from '@vellora/contract/dates';
import { now } from '../db/db';
import type { Job } from '../jobs/runner';
import { writeSystemMessage } from '../messaging/notices';
import type { OrderActions } from './actions';
import { cancelAutoHours, type Sent } from './flow';
import {
  claimReminder,
  dueCancellations,
  dueReminders,
  dueUnpaid,
  dueWaiting,
  waitingOnTakenDays,
} from './queries';

const MINUTE = 60_000;
/** Items one run takes at most; the rest wait for the next run. */
const BATCH = 500;

export async function closeExpiredOrders(actions: OrderActions): Promise<number> {
  const db = actions.flow.store.db;
  const due = await dueUnpaid(db, now(), BATCH);
  let done = 0;
  for (const { id } of due) if (await actions.closeExpired(id)) done += 1;
  return done;
}

export async function settleCancellations(actions: OrderActions): Promise<number> {
  const db = actions.flow.store.db;
  const hours = await cancelAutoHours(db);
  const due = await dueCancellations(db, now() - hours * 3600, BATCH);
  let done = 0;
  for (const { id } of due) if (await actions.settleCancel(id)) done += 1;
  return done;
}

export async function expireWaiting(actions: OrderActions): Promise<number> {
  const db = actions.flow.store.db;
  const today = chinaToday(now() * 1000);
  const due = await dueWaiting(db, today, BATCH);
  let done = 0;
  for (const { id } of due) if (await actions.expire(id)) done += 1;
  return done;
}

/** Sub-orders waiting on an item and day another order holds: refused and refunded. */
export async function refuseTakenDays(actions: OrderActions): Promise<number> {
  const db = actions.flow.store.db;
  const due = await waitingOnTakenDays(db, BATCH);
  let done = 0;
  for (const { id } of due) if (await actions.refuseTaken(id)) done += 1;
  return done;
}

/** The day-before reminder of accepted sub-orders, to the customer and the owner, once each. */
export async function remindTomorrow(actions: OrderActions): Promise<number> {
  const { store } = actions.flow;
  const tomorrow = addDays(chinaToday(now() * 1000), 1);
  const due = await dueReminders(store.db, tomorrow, BATCH);
  let done = 0;
  for (const sub of due) {
    const sent: Sent[] = [];
    await store.tx(async (trx) => {
      if (!(await claimReminder(trx, sub.id))) return;
      const at = now();
      const notes = [
        {
          userId: sub.user_id,
          title: '婚期提醒',
          content: `您预订的婚车将于明天（${sub.day}）出车，请保持电话畅通。`,
        },
        ...(sub.owner_id
          ? [
              {
                userId: sub.owner_id,
                title: '出车提醒',
                content: `您明天（${sub.day}）有一个已接订单，请准时出车。`,
              },
            ]
          : []),
      ];
      for (const note of notes) {
        await writeSystemMessage(trx, {
          user_id: note.userId,
          title: note.title,
          content: note.content,
          order_id: sub.order_id,
          sub_order_id: sub.id,
          created_at: at,
        });
        sent.push({ ...note, orderId: sub.order_id });
      }
    });
    if (sent.length > 0) {
      done += 1;
      void actions.flow.notify(sent);
    }
  }
  return done;
}

export function orderJobs(actions: OrderActions): Job[] {
  return [
    { name: 'unpaid orders', everyMs: MINUTE, run: () => closeExpiredOrders(actions) },
    { name: 'cancellations', everyMs: 5 * MINUTE, run: () => settleCancellations(actions) },
    { name: 'waiting past date', everyMs: 30 * MINUTE, run: () => expireWaiting(actions) },
    { name: 'waiting on taken days', everyMs: 30 * MINUTE, run: () => refuseTakenDays(actions) },
    { name: 'day-before reminders', everyMs: 30 * MINUTE, run: () => remindTomorrow(actions) },
  ];
}
