import { type NoParams, screen } from '../core/registry';

export const shellScreens = {
  root: screen<NoParams>(() => import('./root')),
  launch: screen<NoParams>(() => import('./launch')),
};
