/**
 * Form values as the client sends them: `name[]` repeated fields become lists and `a[b]` / `a[b][c]`
 * nested objects, in urlencoded bodies, multipart fields and query strings alike. What a path reads
 * from them is its request schema's job (contract/); `str` serves the upload, whose fields are read
 * while its file streams in.
 */
export type FormValue = string | string[] | Form;
export interface Form {
  [k: string]: FormValue | undefined;
}

const MAX_DEPTH = 5;

function own(form: Form, key: string): FormValue | undefined {
  return Object.hasOwn(form, key) ? form[key] : undefined;
}

function isForm(value: FormValue | undefined): value is Form {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `a[b][]` -> ['a', 'b', '']; a name that is not well-formed stays one plain key. */
function splitName(name: string): string[] {
  const open = name.indexOf('[');
  if (open <= 0 || !name.endsWith(']')) return [name];
  const segments = [name.slice(0, open)];
  const rest = name.slice(open);
  const pattern = /\[([^[\]]*)\]/g;
  let consumed = 0;
  for (let match = pattern.exec(rest); match; match = pattern.exec(rest)) {
    if (match.index !== consumed) return [name];
    segments.push(match[1]);
    consumed = pattern.lastIndex;
  }
  if (consumed !== rest.length || segments.length - 1 > MAX_DEPTH) return [name];
  if (segments.slice(1, -1).includes('')) return [name];
  return segments;
}

/** Adds one field to a form under construction. */
export function addField(form: Form, name: string, value: string): void {
  if (!name.includes('[')) {
    if (name !== '__proto__') form[name] = value;
    return;
  }
  const segments = splitName(name);
  if (segments.includes('__proto__')) return;
  let target = form;
  for (let i = 0; i < segments.length - 1; i++) {
    const key = segments[i];
    const next = segments[i + 1];
    const existing = own(target, key);
    if (next === '') {
      if (Array.isArray(existing)) existing.push(value);
      else target[key] = [value];
      return;
    }
    if (isForm(existing)) target = existing;
    else {
      const created: Form = {};
      target[key] = created;
      target = created;
    }
  }
  target[segments[segments.length - 1]] = value;
}

export function parseForm(pairs: Iterable<[string, string]>): Form {
  const form: Form = {};
  for (const [name, value] of pairs) addField(form, name, value);
  return form;
}

/** One name or value of an urlencoded text: '+' is a space, then percent-decoding as URLSearchParams does. */
function decodePart(part: string): string {
  const text = part.includes('+') ? part.replace(/\+/g, ' ') : part;
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray '%' or bytes that are not UTF-8: the lenient decoding of URLSearchParams.
    return new URLSearchParams(`v=${text}`).get('v') ?? '';
  }
}

/**
 * Parses an urlencoded body or a query string (without the leading "?"), with the results of
 * URLSearchParams but without building one for the few short fields of a usual request.
 */
export function parseUrlEncoded(text: string): Form {
  const form: Form = {};
  const length = text.length;
  let start = text.charCodeAt(0) === 63 /* ? */ ? 1 : 0;
  while (start < length) {
    let end = text.indexOf('&', start);
    if (end === -1) end = length;
    if (end > start) {
      const equals = text.indexOf('=', start);
      if (equals === -1 || equals > end) addField(form, decodePart(text.slice(start, end)), '');
      else addField(form, decodePart(text.slice(start, equals)), decodePart(text.slice(equals + 1, end)));
    }
    start = end + 1;
  }
  return form;
}

/** A JSON body read as form values: numbers and booleans become text, nested objects stay objects. */
export function formFromJson(value: unknown, depth = 0): Form {
  const form: Form = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value) || depth > MAX_DEPTH) return form;
  for (const [key, item] of Object.entries(value)) {
    if (key === '__proto__') continue;
    if (Array.isArray(item)) form[key] = item.filter(isScalar).map(scalarText);
    else if (isScalar(item)) form[key] = scalarText(item);
    else if (typeof item === 'object' && item !== null) form[key] = formFromJson(item, depth + 1);
  }
  return form;
}

function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function scalarText(value: string | number | boolean): string {
  return typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
}

/** Trimmed text of a field, at most `max` characters; '' when missing or not text. */
export function str(form: Form, key: string, max = 2000): string {
  const value = own(form, key);
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}
