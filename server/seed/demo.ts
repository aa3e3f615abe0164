/** Demo accounts printed at every start; seed modules register theirs when they are loaded. */
export const demoAccounts: { phone: string; role: string }[] = [];

export function registerDemoAccount(phone: string, role: string): void {
  const known = demoAccounts.find((account) => account.phone === phone);
  if (known) known.role = role;
  else demoAccounts.push({ phone, role });
}
