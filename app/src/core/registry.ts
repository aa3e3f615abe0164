/**
 * Screen names and their page parameters. Every area lists its screens in its own `screens.ts`, one
 * line each (`screen<Params>(() => import('./x'))`, or `notBuilt<Params>()` for a screen declared
 * before it exists); `app/src/screens.ts` joins them and fills `ScreenParamMap` from them, so a
 * misspelt or undeclared name, or a page parameter a screen does not take, fails to compile.
 */
import type { ComponentType } from 'preact';
import type { Params, ParamValue } from './host';
import type { ScreenContext } from './screen';

/** Screen name -> page parameters; filled in `app/src/screens.ts` from the areas' lists. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in screens.ts
export interface ScreenParamMap {}

export type ScreenName = keyof ScreenParamMap & string;
/** The page parameters a screen is opened with (text or number values). */
export type ScreenParamsOf<N extends string> = N extends ScreenName ? ScreenParamMap[N] : Params;

/** A screen opened without page parameters (it still receives its opener's, handed down). */
export type NoParams = Record<string, never>;
/** A page parameter: text or a number, compared loosely ("1" and 1 are the same). */
export type Param = ParamValue;

export type ScreenComponent<P = Params> = ComponentType<{ ctx: ScreenContext<P> }>;
export interface ScreenModule<P = Params> {
  default: ScreenComponent<P>;
}
export type ScreenLoader<P = Params> = () => Promise<ScreenModule<P>>;

/**
 * One registry line: a screen whose module loads when it first opens, typed by its page parameters
 * (the module's screen must take them).
 */
export function screen<P extends object>(load: () => Promise<unknown>): ScreenSlot<P> {
  return load as ScreenLoader<P>;
}

/** A screen that is declared with its page parameters but not built yet: the host shows "页面不存在". */
export function notBuilt<P extends object>(): ScreenSlot<P> {
  return null;
}

/** A registry entry: the screen's loader, or null while it is not built. */
export type ScreenSlot<P extends object> = ScreenLoader<P> | null;

/** The page parameters of each line of an area's list. */
export type ParamsOfScreens<L> = {
  [N in keyof L]: L[N] extends ScreenSlot<infer P> ? P : never;
};

/**
 * Screen name -> loader (null: declared, not built), as the host reads it. The screen's own
 * parameter type does not matter to the host, which hands every screen the parameters it was opened
 * with.
 */
// biome-ignore lint/suspicious/noExplicitAny: the host loads screens of every parameter type
export type ScreenRegistry = Record<string, ScreenLoader<any> | null>;
