/** The booking choices as a request sends them. */
import type { ChoicesValues } from '@vellora/contract/detail';
import { CAR, type ItemKind } from './kinds';
import type { ChoicesInput } from './quote';

/** The booking choices of a request; a single car always has five following cars. */
export function choicesOf(values: ChoicesValues, kind: ItemKind): ChoicesInput {
  return {
    date: values.date,
    hour: values.hour,
    km: values.km,
    top: values.top,
    gen_num: kind === CAR ? 5 : values.gen_num,
    advance: values.advance,
  };
}
