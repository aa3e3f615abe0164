/**
 * The operator's rich text (articles, help pages, official answers) cut down to an allow-list of
 * tags and attributes. The markup is read token by token and written anew: what is not allowed is
 * dropped (the contents of scripts, styles and embedded documents with it), every text and attribute
 * is escaped again, and links and pictures keep only http(s) addresses or paths on this site.
 */
import { escapeHtml } from '../share/html';

const ALLOWED_TAGS = new Set([
  'p',
  'br',
  'hr',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'span',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'img',
  'a',
  'figure',
  'figcaption',
]);
const VOID_TAGS = new Set(['br', 'hr', 'img']);
/** Elements dropped with everything inside them. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'template',
  'noscript',
  'svg',
  'math',
  'textarea',
  'select',
  'xmp',
  'noembed',
  'noframes',
  'title',
  'head',
  'frameset',
  'frame',
  'applet',
]);
const ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  ol: ['start'],
};
const NUMERIC_ATTRIBUTES = new Set(['width', 'height', 'colspan', 'rowspan', 'start']);

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Character references resolved (numeric ones and the common names); others stay as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

/** An address fit for `href` or `src`: http(s), or a path on this site; null for anything else. */
export function safeAddress(raw: string): string | null {
  const url = decodeEntities(raw).trim();
  // Browsers ignore control characters and whitespace inside a scheme: "java\tscript:" is javascript.
  const probe = [...url].filter((ch) => {
    const code = ch.charCodeAt(0);
    return code > 0x20 && (code < 0x7f || code > 0x9f);
  });
  if (probe.join('') !== url) return null;
  if (/^https?:\/\//i.test(url)) return url;
  if (url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/\\')) return url;
  return null;
}

const TOKEN =
  /<!--[\s\S]*?(?:-->|$)|<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<![^>]*>?|<\?[^>]*>?|<\/?([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const ATTRIBUTE = /([^\s=/"'<>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function attributesOf(tag: string, source: string): string {
  const allowed = ATTRIBUTES[tag];
  if (!allowed) return '';
  const out: string[] = [];
  const seen = new Set<string>();
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    if (!allowed.includes(name) || seen.has(name)) continue;
    seen.add(name);
    const raw = match[2] ?? match[3] ?? match[4] ?? '';
    let value: string | null = decodeEntities(raw);
    if (name === 'href' || name === 'src') value = safeAddress(raw);
    else if (NUMERIC_ATTRIBUTES.has(name)) value = /^\d{1,5}$/.test(value.trim()) ? value.trim() : null;
    if (value === null) continue;
    out.push(` ${name}="${escapeHtml(value)}"`);
  }
  if (tag === 'a' && out.some((attribute) => attribute.startsWith(' href=')))
    out.push(' target="_blank" rel="noopener noreferrer nofollow"');
  return out.join('');
}

/** Text between tags, escaped; character references are kept as written when well formed. */
function text(chunk: string): string {
  return escapeHtml(decodeEntities(chunk));
}

/** The rich text with only allowed tags and attributes, every element closed. */
export function sanitizeRichText(input: string): string {
  const out: string[] = [];
  const open: string[] = [];
  let dropping: string | null = null;
  let at = 0;
  for (const match of input.matchAll(TOKEN)) {
    const index = match.index ?? 0;
    if (dropping === null && index > at) out.push(text(input.slice(at, index)));
    at = index + match[0].length;
    const name = match[1]?.toLowerCase();
    if (!name) continue; // comments, doctypes, processing instructions
    const closing = match[0][1] === '/';
    if (dropping !== null) {
      if (closing && name === dropping) dropping = null;
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing && !match[0].endsWith('/>')) dropping = name;
      continue;
    }
    if (!ALLOWED_TAGS.has(name)) continue;
    if (closing) {
      const depth = open.lastIndexOf(name);
      if (depth < 0) continue;
      while (open.length > depth) out.push(`</${open.pop()}>`);
      continue;
    }
    out.push(`<${name}${attributesOf(name, match[2] ?? '')}>`);
    if (!VOID_TAGS.has(name)) open.push(name);
  }
  if (dropping === null && at < input.length) out.push(text(input.slice(at)));
  while (open.length > 0) out.push(`</${open.pop()}>`);
  return out.join('');
}
