/**
 * Screen names and their page parameters. `app/src/screens.ts` fills `ScreenParamMap`
 * by declaration merging, so `openWin('base_login_win', { stay: 'stay' })` is checked.
 */
import type { ComponentType } from 'preact';
import type { Params } from './host';
import type { ScreenContext } from './screen';

// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in screens.ts
export interface ScreenParamMap {}

export type ScreenName = keyof ScreenParamMap & string;
export type ScreenParamsOf<N extends string> = N extends keyof ScreenParamMap
  ? ScreenParamMap[N] & Params
  : Params;

export type ScreenComponent<P = Params> = ComponentType<{ ctx: ScreenContext<P> }>;
export interface ScreenModule {
  default: ScreenComponent<any>;
}

/** Screen name -> lazy loader. */
export type ScreenRegistry = Record<string, () => Promise<ScreenModule>>;
