import { setting } from '../src/config';
import { consolePassword, createOperator } from '../src/console/operators';
import { memberOfAgent, memberOfUser } from '../src/messaging/conversations';
import { DEFAULT_CITY } from '../src/messaging/identity';
import { demoAccounts } from './demo';
import type { SeedContext } from './types';

export const DEMO_AGENT = 'agent';

/**
 * The demo agent (customer service of the default city; its password is `VELLORA_AGENT_PASSWORD`,
 * by default the console password) and a conversation of the demo customer with it, plus a message
 * left out of hours.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  const agentId = await createOperator(ctx.db, ctx.config, {
    login: DEMO_AGENT,
    name: '成都客服小薇',
    password: setting(ctx.config, 'VELLORA_AGENT_PASSWORD', consolePassword(ctx.config)),
    roles: ['service'],
  });
  await ctx.db.updateTable('operators').set({ city_id: DEFAULT_CITY }).where('id', '=', agentId).execute();
  const customer = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', demoAccounts[0].phone)
    .executeTakeFirst();
  if (customer) {
    const member = memberOfUser(customer.id);
    const agent = memberOfAgent(agentId);
    const start = Date.now() - 3 * 3600_000;
    const lines: [string, string][] = [
      [member, '你好，我想预订下个月的婚车，请问奔驰S级头车还有吗？'],
      [agent, '您好，很高兴为您服务！请问用车日期和城市是？'],
      [member, '10号，成都，需要一辆头车和五辆跟车。'],
    ];
    const { id } = await ctx.db
      .insertInto('im_conversations')
      .values({
        member,
        agent_id: agentId,
        city_id: DEFAULT_CITY,
        last_seq: lines.length,
        last_at: start + lines.length * 60_000,
        member_read: 2,
        agent_read: 2,
        agent_unread: 1,
        created_at: Math.floor(start / 1000),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await ctx.db
      .insertInto('im_messages')
      .values(
        lines.map(([sender, body], i) => ({
          conversation_id: id,
          seq: i + 1,
          sender,
          from_agent: sender === agent ? 1 : 0,
          cid: `seed-${i + 1}`,
          kind: 'RC:TxtMsg',
          body,
          sent_at: start + (i + 1) * 60_000,
        })),
      )
      .execute();
  }
  await ctx.db
    .insertInto('left_messages')
    .values({
      phone: '13800000009',
      content: '我5月20日需要6辆奥迪的婚车接亲。用车城市：成都市',
      created_at: Math.floor(Date.now() / 1000) - 86_400,
    })
    .execute();
  ctx.log(`Customer service desk: operator "${DEMO_AGENT}" (city ${DEFAULT_CITY})`);
}
