/**
 * The operator's rich text (articles, help pages, official answers) cut down to an allow-list of
 * tags and attributes by sanitize-html: what is not allowed is dropped (the contents of scripts,
 * styles, embedded documents and form fields with it), every text and attribute is escaped again,
 * and links and pictures keep only http(s) addresses or paths on this site.
 */
import sanitizeHtml from 'sanitize-html';

const ALLOWED_TAGS = [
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
];
const VOID_TAGS = ['br', 'hr', 'img'];
/**
 * A title is read as plain text up to its end tag; renamed before parsing it is read as markup like
 * the other dropped elements, so one left unclosed keeps the markup after it.
 */
const TITLE = 'x-title';
const TITLE_TAG = /<(\/?)(title)(?=[\s/>])/gi;
/** The renamed title as it would stand in an attribute's value, written back there as it came. */
const RENAMED_TITLE = /<(\/?)x-(title)(?=[\s/>])/gi;
/**
 * Elements dropped with everything inside them when their end tag closes them; one left unclosed
 * (or closed only by an enclosing element's end) drops itself alone, so a stray tag never takes
 * the rest of an article with it.
 */
const DROPPED_WITH_CONTENT = new Set([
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
  'head',
  'frameset',
  'frame',
  'applet',
  TITLE,
]);
/** Read as plain text up to their end tag, which is dropped whole (to the end when it never comes). */
const CODE_TAGS = ['script', 'style'];
const ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  ol: ['start'],
};
const NUMERIC_ATTRIBUTES = new Set(['width', 'height', 'colspan', 'rowspan', 'start']);
/** Added to every link that keeps its address. */
const LINK_ATTRIBUTES = { target: '_blank', rel: 'noopener noreferrer nofollow' };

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

/** A decoded address fit for `href` or `src`, or null. */
function checkedAddress(decoded: string): string | null {
  const url = decoded.trim();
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

/** An address fit for `href` or `src`: http(s), or a path on this site; null for anything else. */
export function safeAddress(raw: string): string | null {
  return checkedAddress(decodeEntities(raw));
}

/** The allowed attributes of a tag (values already decoded by the parser), checked; links open apart. */
function keptAttributes(tag: string, attribs: sanitizeHtml.Attributes): sanitizeHtml.Tag {
  const allowed = ATTRIBUTES[tag] ?? [];
  const kept: sanitizeHtml.Attributes = {};
  for (const [name, raw] of Object.entries(attribs)) {
    if (!allowed.includes(name)) continue;
    const value = raw.replace(RENAMED_TITLE, '<$1$2');
    let checked: string | null = value;
    if (name === 'href' || name === 'src') checked = checkedAddress(value);
    else if (NUMERIC_ATTRIBUTES.has(name)) checked = /^\d{1,5}$/.test(value.trim()) ? value.trim() : null;
    if (checked !== null) kept[name] = checked;
  }
  if (tag === 'a' && kept.href !== undefined) Object.assign(kept, LINK_ATTRIBUTES);
  return { tagName: tag, attribs: kept };
}

/** sanitize-html reads `allowedEmptyAttributes`; its published types do not list it yet. */
type Options = sanitizeHtml.IOptions & { allowedEmptyAttributes?: string[] };

const ALLOW_LIST: Options = {
  // The dropped elements pass the allow-list only to reach the filter that takes them out.
  allowedTags: [...ALLOWED_TAGS, ...DROPPED_WITH_CONTENT],
  allowedAttributes: { ...ATTRIBUTES, a: [...ATTRIBUTES.a, ...Object.keys(LINK_ATTRIBUTES)] },
  allowedEmptyAttributes: ['alt', 'title'],
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: {},
  allowProtocolRelative: false,
  nonTextTags: CODE_TAGS,
  selfClosing: VOID_TAGS,
  parseStyleAttributes: false,
  transformTags: { '*': keptAttributes },
};

/** The rich text with only allowed tags and attributes, every element closed. */
export function sanitizeRichText(input: string): string {
  // What the parser reports of the element it is closing, for the filter that decides on it next.
  let closedByItsTag = false;
  let emptyParagraph = false;
  let lastOpened = '';
  const output = sanitizeHtml(input.replace(TITLE_TAG, '<$1x-$2'), {
    ...ALLOW_LIST,
    textFilter: (text) => text.replaceAll('"', '&quot;').replaceAll("'", '&#39;'),
    onOpenTag: (name) => {
      lastOpened = name;
    },
    onCloseTag: (name, isImplied) => {
      closedByItsTag = !isImplied;
      // Nothing was opened inside since it opened; its text tells the rest.
      emptyParagraph = name === 'p' && lastOpened === 'p';
      lastOpened = '';
    },
    exclusiveFilter: (frame) => {
      if (DROPPED_WITH_CONTENT.has(frame.tag)) return closedByItsTag || 'excludeTag';
      // An empty paragraph shows nothing; left out, a "</p>" with none open (which the parser reads
      // as "<p></p>") leaves nothing either.
      return emptyParagraph && frame.text === '' ? 'excludeTag' : false;
    },
  });
  // Void elements are written "<br />"; the service's markup writes them "<br>". Text and attribute
  // values have every ">" escaped, so " />" can only end such a tag.
  return output.replaceAll(' />', '>');
}
