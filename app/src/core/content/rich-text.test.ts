import { describe, expect, it } from 'vitest';
import { headingsUnderTitle } from './rich-text';

describe('the headings of rich text', () => {
  it.each([
    ['<h3>订车</h3><p>a</p><h4 class="x">付款</h4>', '<h2>订车</h2><p>a</p><h3 class="x">付款</h3>'],
    ['<h1>标题</h1><h2>小节</h2>', '<h2>标题</h2><h3>小节</h3>'],
    ['<h2>已在题下</h2><h3>小节</h3>', '<h2>已在题下</h2><h3>小节</h3>'],
    ['<h4><b>深</b></h4><h6>最深</h6>', '<h2><b>深</b></h2><h4>最深</h4>'],
    ['<p>没有标题</p>', '<p>没有标题</p>'],
  ])('%s sits under the screen title as %s', (html, shown) => {
    expect(headingsUnderTitle(html)).toBe(shown);
  });
});
