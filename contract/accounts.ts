import type { PathSpec } from './envelope';

export type { PathSpec };

declare module './paths' {
  // biome-ignore lint/suspicious/noEmptyInterface: filled per path below
  interface ApiPaths {}
}
