/**
 * Type declarations that let TypeScript callers use the plain JavaScript Redis helpers.
 */
export const MISSING_REDIS: string;
export function startRedis(): Promise<{ url: string; stop(): Promise<void> }>;
export function withRedis(command: string, args: string[], env?: Record<string, string>): Promise<number>;
