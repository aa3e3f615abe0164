import { insertAccount } from '../src/accounts/accounts';
import { hashPasswordSync } from '../src/accounts/password';
import { BOTH, type CarStatus, CUSTOMER, OWNER } from '../src/accounts/rules';
import { now } from '../src/db/db';
import { registerDemoAccount } from './demo';
import type { SeedContext } from './types';

const DEMO: {
  phone: string;
  name: string;
  surnames: string;
  sex: number;
  carStatus: CarStatus;
  role: string;
}[] = [
  { phone: '13800000001', name: '演示客户', surnames: '王', sex: 1, carStatus: CUSTOMER, role: '客户' },
  { phone: '13800000002', name: '演示车主', surnames: '李', sex: 2, carStatus: OWNER, role: '车主' },
  { phone: '13800000003', name: '演示双身份', surnames: '张', sex: 1, carStatus: BOTH, role: '客户兼车主' },
];

for (const account of DEMO) registerDemoAccount(account.phone, account.role);

/** The demo accounts, all with the demo password setting. */
export function seed(ctx: SeedContext): void {
  const createdAt = now();
  for (const account of DEMO) {
    insertAccount(ctx.db, {
      phone: account.phone,
      passwordHash: hashPasswordSync(ctx.config.demoPassword),
      carStatus: account.carStatus,
      createdAt,
      name: account.name,
      surnames: account.surnames,
      sex: account.sex,
    });
  }
}
