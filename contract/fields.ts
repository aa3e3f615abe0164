/**
 * Readers of form fields as zod schemas. A form value reaches the service as text (or, from the
 * form parser, as a list or a nested form); each field reads it as the service always has (trimmed,
 * cut to a length, a list or nested form read as empty) and refuses it with its own Chinese message.
 * The service runs these schemas; the app sees only their types.
 */
import { z } from 'zod';

/** What the app may hand for one form value: text, or a number that travels as text. */
export type Wire = string | number;

/** A field the app must send. */
export type Field<Out, In = Wire> = z.ZodType<Out, In>;

/** A field the app may leave out (the service reads it as empty). */
export type OptionalField<Out, In = Wire> = z.ZodType<
  Out,
  In | undefined,
  z.core.$ZodTypeInternals<Out, In | undefined> & { optin: 'optional' }
>;

/** A value refused with a message; made once per field, when the schema is built. */
export class Refusal {
  constructor(readonly message: string) {}
}

/** Trimmed text of a form value, at most `max` characters; '' when missing or not text. */
export function formText(value: unknown, max: number): string {
  if (typeof value === 'string') return value.trim().slice(0, max);
  return typeof value === 'number' ? String(value).slice(0, max) : '';
}

/** Length in characters (not UTF-16 units), so a character outside the BMP counts once. */
export function charLength(text: string): number {
  return [...text].length;
}

/**
 * The general field: `read` gets the raw form value and answers the value handed on, or a Refusal,
 * whose message becomes the refusal of the request.
 */
export function field<Out, In = Wire>(read: (value: unknown) => Out | Refusal): Field<Out, In> {
  // Optional on the wire: a field left out is read (as '') like any other, never refused by zod itself.
  return z
    .unknown()
    .optional()
    .transform((value, ctx) => {
      const out = read(value);
      if (out instanceof Refusal) {
        ctx.issues.push({ code: 'custom', message: out.message, input: value });
        return z.NEVER;
      }
      return out;
    }) as unknown as Field<Out, In>;
}

/** The same field, marked as one the app may leave out; it still reads a missing value as ''. */
export function optional<Out, In>(schema: Field<Out, In>): OptionalField<Out, In> {
  return schema as unknown as OptionalField<Out, In>;
}

/** A text field read by `read` after trimming and cutting to `max` characters. */
export function textField<Out, In = Wire>(
  max: number,
  read: (text: string) => Out | Refusal,
): Field<Out, In> {
  return field<Out, In>((value) => read(formText(value, max)));
}

/** Trimmed text; with `required`, an empty text is refused with that message. */
export function text<In = Wire>(max: number, required?: string): Field<string, In> {
  if (required === undefined) return textField<string, In>(max, (value) => value);
  const missing = new Refusal(required);
  return textField<string, In>(max, (value) => (value === '' ? missing : value));
}

const ID = /^\d{1,12}$/;

/**
 * An id: '' and 0 mean none (null); anything but digits is refused with `invalid`. With `required`,
 * none is refused with that message.
 */
export function id(invalid: string): Field<number | null>;
export function id(invalid: string, required: string): Field<number>;
export function id(invalid: string, required?: string): Field<number | null> {
  const bad = new Refusal(invalid);
  const missing = required === undefined ? null : new Refusal(required);
  return textField(40, (value) => {
    if (value === '') return missing;
    if (!ID.test(value)) return bad;
    const n = Number(value);
    return n === 0 ? missing : n;
  });
}

/** The page number, from 1; a missing page is page 1. */
export function page(invalid: string): Field<number> {
  const bad = new Refusal(invalid);
  return textField(40, (value) => {
    if (value === '') return 1;
    if (!ID.test(value)) return bad;
    const n = Number(value);
    return n < 1 ? bad : n;
  });
}

/** A whole number within [min, max] (an optional sign, digits only), refused with `invalid`. */
export function integer(min: number, max: number, invalid: string, required = invalid): Field<number> {
  const bad = new Refusal(invalid);
  const missing = new Refusal(required);
  return textField(40, (value) => {
    if (value === '') return missing;
    if (!/^-?\d+$/.test(value)) return bad;
    const n = Number(value);
    return Number.isSafeInteger(n) && n >= min && n <= max ? n : bad;
  });
}

/**
 * A password as typed: not trimmed (spaces are part of it), capped far above any allowed length;
 * `required` refuses an empty one, `check` refuses what it rejects with `invalid`.
 */
export function secret(
  opts: { required?: string; check?: (text: string) => boolean; invalid?: string } = {},
): Field<string, string> {
  const missing = opts.required === undefined ? null : new Refusal(opts.required);
  const bad = new Refusal(opts.invalid ?? opts.required ?? '');
  return field<string, string>((value) => {
    const text = typeof value === 'string' ? value.slice(0, 200) : '';
    if (text === '' && missing) return missing;
    if (opts.check && !opts.check(text)) return bad;
    return text;
  });
}

/**
 * A list field, as the app sends it (one `name[]` field per element, a one-element list too), or as
 * `name[0]=a`, or as one plain `name`: the items trimmed and cut to `max` characters.
 */
export function list(max: number): Field<string[], readonly Wire[]> {
  return field<string[], readonly Wire[]>((value) => {
    if (Array.isArray(value)) return value.map((item) => formText(item, max));
    if (typeof value === 'string') {
      const item = formText(value, max);
      return item === '' ? [] : [item];
    }
    if (typeof value === 'object' && value !== null) {
      return Object.values(value)
        .filter((item) => typeof item === 'string')
        .map((item) => formText(item, max));
    }
    return [];
  });
}

/** A request without form values (unknown fields are ignored). */
export const noValues = z.object({});
