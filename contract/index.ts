export type * from './envelope';
export type { ApiPaths } from './paths';
export type * from './user';
