/**
 * Screen names and their page parameters. Every area declares its screens in its own `screens.ts`:
 * an interface of name -> page parameters (screens later work builds are declared there already),
 * and the list of the built ones, name -> lazy import, one line each. `app/src/screens.ts` joins
 * them into `ScreenParamMap`, so a misspelt or undeclared name, or a page parameter a screen does
 * not take, fails to compile; a declared screen that is not built shows "页面不存在".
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
 * The built screens of an area, name -> module, checked against the area's declared page
 * parameters: a screen's component must take the parameters its name is declared with.
 */
export type ScreenList<Declared> = {
  [N in keyof Declared]?: ScreenLoader<Declared[N]>;
};

/**
 * Screen name -> loader, as the host reads it; a name without one shows "页面不存在". The screen's
 * own parameter type does not matter to the host, which hands every screen the parameters it was
 * opened with.
 */
// biome-ignore lint/suspicious/noExplicitAny: the host loads screens of every parameter type
export type ScreenRegistry = Record<string, ScreenLoader<any> | undefined>;
