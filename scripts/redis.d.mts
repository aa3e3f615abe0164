export const MISSING_REDIS: string;
export interface ThrowawayRedis {
  url: string;
  /** Freezes the server (connections stay open, nothing is answered) until `resume`. */
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
}
export function startRedis(): Promise<ThrowawayRedis>;
export function withRedis(command: string, args: string[], env?: Record<string, string>): Promise<number>;
