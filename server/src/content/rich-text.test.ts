/*
 * Runs sanitizeRichText on pairs of markup and the exact string it must give back. The rows cover
 * dropped elements, refused addresses and attributes, unbalanced tags and plain text that must
 * come out escaped. Whole strings are compared, so the order of attributes and the ones added to
 * links count too.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './rich-text';

describe('rich text', () => {
  // A closing tag with no open partner yields nothing, while an element left open is closed at the
  // end: `</p>stray<b>` becomes `stray<b></b>`.
  it.each([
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
  ])('%s', (input, expected) => {
    expect(sanitizeRichText(input)).toBe(expected);
  });
});
