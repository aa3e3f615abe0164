/*
 * Seeds a customer service desk with something to show: it creates an operator, writes two
 * finished exchanges between that operator and demo accounts, and leaves one message outside any
 * conversation. The operator must exist first, because its id goes into the conversations and the
 * sender names. Each conversation row repeats figures derived from its lines, such as the last
 * sequence number and the unread counts, so the row and its messages have to be written from the
 * same list.
 */
import { setting } from '../src/config';
import { consolePassword, createOperator } from '../src/console/operators';
import { memberOfAgent, memberOfUser } from '../src/messaging/conversations';
import { DEFAULT_CITY } from '../src/messaging/identity';
import { demoAccounts } from './demo';
import type { SeedContext } from './types';

export const DEMO_AGENT = 'agent';

/**
 * The demo agent (customer service of the default city; its password is `VELLORA_AGENT_PASSWORD`,
 * by default the console password), conversations of the demo customer and the demo owner with it,
 * and a message left out of hours.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  const agentId = await createOperator(ctx.db, ctx.config, {
    login: DEMO_AGENT,
    name: '成都客服小薇',
    password: setting(ctx.config, 'VELLORA_AGENT_PASSWORD', consolePassword(ctx.config)),
    roles: ['service'],
  });
  // The creation call takes no city, so it is set afterwards.
  await ctx.db.updateTable('operators').set({ city_id: DEFAULT_CITY }).where('id', '=', agentId).execute();
  const agent = memberOfAgent(agentId);
  // Each line is a pair: whether the agent wrote it, and its text.
  const talks: [string, [boolean, string][]][] = [
    [
      demoAccounts[0].phone,
      [
        [false, '你好，我想预订下个月的婚车，请问奔驰S级头车还有吗？'],
        [true, '您好，很高兴为您服务！请问用车日期和城市是？'],
        [false, '10号，成都，需要一辆头车和五辆跟车。'],
      ],
    ],
    [
      demoAccounts[1].phone,
      [
        [false, '我的车提交审核两天了，什么时候能通过？'],
        [true, '您好，审核一般在三个工作日内完成，请耐心等待。'],
      ],
    ],
  ];
  for (const [n, [phone, lines]] of talks.entries()) {
    const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    // An account that was not seeded loses its conversation; the others still go in.
    if (!user) continue;
    const member = memberOfUser(user.id);
    // Conversation and message times are in milliseconds, three and four hours back; created_at is
    // divided down to seconds.
    const start = Date.now() - (3 + n) * 3600_000;
    const fromMember = lines.filter(([byAgent]) => !byAgent).length;
    const lastByAgent = lines[lines.length - 1][0];
    // The three-line talk ends with the customer: last_seq 3, member_read 3, agent_read 2,
    // agent_unread 1. The two-line talk ends with the agent: member_read 1, agent_read 2,
    // member_unread 1.
    const { id } = await ctx.db
      .insertInto('im_conversations')
      .values({
        member,
        agent_id: agentId,
        city_id: DEFAULT_CITY,
        last_seq: lines.length,
        last_at: start + lines.length * 60_000,
        // The customer has read everything before the agent's last answer; the agent what came before
        // the customer's last question.
        member_read: lastByAgent ? lines.length - 1 : lines.length,
        agent_read: lastByAgent ? lines.length : lines.length - 1,
        member_unread: lastByAgent ? 1 : 0,
        agent_unread: lastByAgent || fromMember === 0 ? 0 : 1,
        created_at: Math.floor(start / 1000),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Sequence numbers start at 1, and the last message's sent_at equals the conversation's
    // last_at.
    await ctx.db
      .insertInto('im_messages')
      .values(
        lines.map(([byAgent, body], i) => ({
          conversation_id: id,
          seq: i + 1,
          sender: byAgent ? agent : member,
          from_agent: byAgent ? 1 : 0,
          cid: `seed-${n + 1}-${i + 1}`,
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
