/*
 * Feeds pairs of input and expected output through the sanitiser and compares whole strings, so a
 * change in attribute order, escaping or the way void tags are written fails a row. One table
 * holds everyday markup, one holds tricks for getting script past the allow-list, and one holds
 * elements that vanish with or without their content. A further test runs every expected output
 * through the sanitiser again, so a new row must also be stable under a second pass. The address
 * check is tested apart, on bare addresses.
 */
import { describe, expect, it } from 'vitest';
import { safeAddress, sanitizeRichText } from './rich-text';

/**
 * What a link gains when its address is kept, in the order it is written. A link whose address is
 * refused loses its href and gains none of this, which is why so many rows expect a bare "<a>".
 */
const LINK = 'target="_blank" rel="noopener noreferrer nofollow"';

/**
 * The less obvious rows: "</p>" with nothing open is parsed as an empty paragraph and then left
 * out, so only "stray" remains. In the last row the empty paragraph goes, but the one holding a
 * "<br>" stays, and an open "<p>" is closed by the next one.
 */
const KEPT: [string, string][] = [
  ['<p>婚车<strong>攻略</strong></p>', '<p>婚车<strong>攻略</strong></p>'],
  ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
  ['<SCRIPT src=//x></SCRIPT><p>ok</p>', '<p>ok</p>'],
  ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
  ['<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
  ['<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
  [
    '<a href="https://vellora.example.com/a?b=1&amp;c=2" onclick="x()">x</a>',
    '<a href="https://vellora.example.com/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer nofollow">x</a>',
  ],
  ['<img src="/uploads/a.jpg" onerror="alert(1)" width="300">', '<img src="/uploads/a.jpg" width="300">'],
  ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
  ['<img src=//evil.example.com/x.png>', '<img>'],
  ['<p style="background:url(javascript:x)">t</p>', '<p>t</p>'],
  ['<iframe src="https://x"></iframe><svg><script>1</script></svg>after', 'after'],
  ['<div><p>unclosed', '<div><p>unclosed</p></div>'],
  ['</p>stray<b>', 'stray<b></b>'],
  ['1 < 2 & "q"', '1 &lt; 2 &amp; &quot;q&quot;'],
  ['<!-- <script>x</script> --><p>c</p>', '<p>c</p>'],
  ['<p title="x"onmouseover=alert(1)>t</p>', '<p>t</p>'],
  ['<p></p><p><br></p><p>a<p>b', '<p><br></p><p>a</p><p>b</p>'],
];

/** Classic ways past an allow-list: each must come out as plain, harmless markup. */
const BYPASSES: [string, string][] = [
  ['<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
  ['<a href="&#x6A;&#x61;vascript:alert(1)">x</a>', '<a>x</a>'],
  ['<a href="java&NewLine;script:alert(1)">x</a>', '<a>x</a>'],
  ['<a href="javascript&colon;alert(1)">x</a>', '<a>x</a>'],
  ['<a href="  JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
  ['<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
  ['<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '<a>x</a>'],
  ['<a href="/\\evil.example.com">x</a>', '<a>x</a>'],
  ['<a href="javascript:x" href="/y">z</a>', '<a>z</a>'],
  ['<a href="/x" target="_self" rel="opener">x</a>', `<a href="/x" ${LINK}>x</a>`],
  ['<img src=x onerror=alert(1)>', '<img>'],
  ['<img src="/a.jpg"/onerror=alert(1)>', '<img src="/a.jpg">'],
  [
    '<img src="/a.jpg" style="width:expression(alert(1))" width="100%" height=" 40 ">',
    '<img src="/a.jpg" height="40">',
  ],
  ['<svg onload=alert(1)></svg>ok', 'ok'],
  ['<svg/onload=alert(1)>ok', 'ok'],
  ['<math><mi>x</mi></math>ok', 'ok'],
  ['<title><img src=x onerror=alert(1)></title>ok', 'ok'],
  ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', ''],
  ['<iframe srcdoc="<script>alert(1)</script>"></iframe>ok', 'ok'],
  ['<<script>script>alert(1)<</script>/script>', '&lt;/script&gt;'],
  ['<scr<script>ipt>alert(1)</script>', 'ipt&gt;alert(1)'],
  ['<![CDATA[<script>x</script>]]>ok', 'ok'],
  ['<form action=javascript:alert(1)><button>b</button></form>', 'b'],
  ['<meta http-equiv=refresh content="0;url=javascript:alert(1)"><base href="javascript:/">ok', 'ok'],
  ['<div style="background:url(javascript:alert(1))" class="x" id="y">x</div>', '<div>x</div>'],
];

/** Left open, an element whose content is dropped drops only itself; closed, it goes with its content. */
const DROPPED_ELEMENTS: [string, string][] = [
  ['<p>a</p><title>标题<p>正文</p>', '<p>a</p>标题<p>正文</p>'],
  ['<p>a</p><TITLE >标题', '<p>a</p>标题'],
  ['<p>a</p><noscript>请开启脚本<p>正文</p>', '<p>a</p>请开启脚本<p>正文</p>'],
  ['<p>a</p><textarea>草稿<p>正文</p>', '<p>a</p>草稿<p>正文</p>'],
  ['<div><textarea>草稿</div>正文', '<div>草稿</div>正文'],
  ['<svg><p>正文</p>', '<p>正文</p>'],
  ['<embed src="/x.swf"><p>正文</p>', '<p>正文</p>'],
  ['<a href="/x"><title>t', `<a href="/x" ${LINK}>t</a>`],
  ['<title>标题</title><p>正文</p>', '<p>正文</p>'],
  ['<noscript><p>请开启脚本</p></noscript><p>正文</p>', '<p>正文</p>'],
  ['<textarea>草稿</textarea><p>正文</p>', '<p>正文</p>'],
  ['<select><option>一</option></select>正文', '正文'],
  ['<!DOCTYPE html><html><head><title>T</title></head><body><p>正文</p></body></html>', '<p>正文</p>'],
  ['<img alt="<title>说明</title>">', '<img alt="&lt;title&gt;说明&lt;/title&gt;">'],
  ['<p>a</p><script>track()<p>b</p>', '<p>a</p>'],
];

describe('rich text', () => {
  it.each(KEPT)('%s', (input, expected) => {
    expect(sanitizeRichText(input)).toBe(expected);
  });

  // The parser decodes references before the address is checked, so "java&NewLine;script:" arrives
  // with a real line break and is refused for it. Of two href attributes only the first counts:
  // once it is refused, the second is not tried. A width of "100%" fails the digits-only test,
  // while a height of " 40 " is trimmed to 40.
  it.each(BYPASSES)('takes the sting out of %s', (input, expected) => {
    expect(sanitizeRichText(input)).toBe(expected);
  });

  // What matters is whether the element's own end tag closed it. In "<div><textarea>草稿</div>" the
  // div's end closes the textarea, so only the tag goes and its text stays. Script differs: left
  // open, it takes everything after it.
  it.each(DROPPED_ELEMENTS)('%s', (input, expected) => {
    expect(sanitizeRichText(input)).toBe(expected);
  });

  // Escaping must not pile up: "&lt;" has to stay as it is and not become "&amp;lt;". Links stay
  // equal too, because their target and rel are dropped on each pass and then added afresh.
  it('keeps what it wrote when the text is sanitised again on a page', () => {
    const rows = [...KEPT, ...BYPASSES, ...DROPPED_ELEMENTS];
    // Only the expected half of each pair is used; it serves as both input and result.
    for (const [, once] of rows) expect(sanitizeRichText(once)).toBe(once);
  });

  // References are decoded first, so the result holds a plain "&" and still needs escaping when
  // written into markup. Outer spaces are trimmed, but a space inside, a leading "//" or a path
  // without its leading slash gives null.
  it.each([
    ['https://vellora.example.com/a.jpg', 'https://vellora.example.com/a.jpg'],
    [' /uploads/a.jpg ', '/uploads/a.jpg'],
    ['/a?b=1&amp;c=2', '/a?b=1&c=2'],
    ['&#106;avascript:alert(1)', null],
    ['//evil.example.com/a.jpg', null],
    ['uploads/a.jpg', null],
    ['/a b.jpg', null],
  ])('a cover address %s is %s', (input, expected) => {
    expect(safeAddress(input)).toBe(expected);
  });
});
