import { consolePassword, createOperator, DEMO_OPERATOR, ROLES } from '../src/console/operators';
import type { SeedContext } from './types';

/** The demo operator, with every role; its password is the console password setting. */
export async function seed(ctx: SeedContext): Promise<void> {
  await createOperator(ctx.db, ctx.config, {
    login: DEMO_OPERATOR,
    name: '演示运营',
    password: consolePassword(ctx.config),
    roles: [...ROLES],
  });
  ctx.log(`Console: http://${ctx.config.host}:${ctx.config.port}/console/ (operator "${DEMO_OPERATOR}")`);
}
