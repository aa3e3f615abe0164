import { BOTH, type CarStatus, CUSTOMER, OWNER } from '../src/accounts/rules';

/** An account the seed makes with the demo password, printed at every start while it exists. */
export interface DemoAccount {
  phone: string;
  name: string;
  surnames: string;
  sex: number;
  carStatus: CarStatus;
  /** How the start-up lines name it. */
  role: string;
}

export const demoAccounts: readonly DemoAccount[] = [
  { phone: '13800000001', name: '演示客户', surnames: '王', sex: 1, carStatus: CUSTOMER, role: '客户' },
  { phone: '13800000002', name: '演示车主', surnames: '李', sex: 2, carStatus: OWNER, role: '车主' },
  { phone: '13800000003', name: '演示双身份', surnames: '张', sex: 1, carStatus: BOTH, role: '客户兼车主' },
];
