/** The booking choices as a request sends them. */
import { type Form, int, str } from '../http/form';
import { CAR, type ItemKind } from './kinds';
import type { ChoicesInput } from './quote';

/** Numbers of a form field; NaN when not a whole number, so the quote's checks word the refusal. */
const whole = (form: Form, key: string, fallback?: number) => {
  const text = str(form, key, 40);
  if (text === '' && fallback !== undefined) return fallback;
  return int(form, key) ?? Number.NaN;
};

/** The booking choices of a request; a single car always has five following cars. */
export function choicesOf(form: Form, kind: ItemKind): ChoicesInput {
  return {
    date: str(form, 'date', 40),
    hour: whole(form, 'hour'),
    km: whole(form, 'km'),
    top: whole(form, 'top', 0),
    gen_num: kind === CAR ? 5 : whole(form, 'gen_num'),
    advance: whole(form, 'advance', 0),
  };
}
