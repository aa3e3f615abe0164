/**
 * What a payment is for: the seam between the payments and the areas that own the money, declared by
 * the registry that joins them.
 */
export type { AmountDue, PaidPayment, PayPurpose, PurposeName } from '../http/registry';
