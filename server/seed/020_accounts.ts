/*
 * Hashes a password for each demo account in parallel, then inserts the accounts one by one in
 * list order. Both passes go over the same list, so the index pairs an account with its hash.
 */
import { insertAccount } from '../src/accounts/accounts';
import { hashPassword } from '../src/accounts/password';
import { now } from '../src/db/db';
import { demoAccounts } from './demo';
import type { SeedContext } from './types';

/** The demo accounts, all with the demo password setting. */
export async function seed(ctx: SeedContext): Promise<void> {
  const createdAt = now();
  const hashes = await Promise.all(
    demoAccounts.map(() => hashPassword(ctx.config.demoPassword, ctx.config.passwordCost)),
  );
  for (const [i, account] of demoAccounts.entries()) {
    const id = await insertAccount(ctx.db, {
      phone: account.phone,
      passwordHash: hashes[i],
      carStatus: account.carStatus,
      createdAt,
      name: account.name,
      surnames: account.surnames,
      sex: account.sex,
    });
    // A null id ends the seed instead of leaving an account out unnoticed.
    if (id === null) throw new Error(`demo account ${account.phone} exists already`);
  }
}
