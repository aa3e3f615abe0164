/*
 * Checks that the headings of a fragment move by one common step, so their relative depth
 * survives, along with attributes and inner markup.
 */
import { describe, expect, it } from 'vitest';
import { headingsUnder } from './rich-text';

describe('the headings of rich text', () => {
  it.each([
    ['<h3>订车</h3><p>a</p><h4 class="x">付款</h4>', '<h2>订车</h2><p>a</p><h3 class="x">付款</h3>'],
    ['<h1>标题</h1><h2>小节</h2>', '<h2>标题</h2><h3>小节</h3>'],
    ['<h2>已在题下</h2><h3>小节</h3>', '<h2>已在题下</h2><h3>小节</h3>'],
    ['<h4><b>深</b></h4><h6>最深</h6>', '<h2><b>深</b></h2><h4>最深</h4>'],
    ['<p>没有标题</p>', '<p>没有标题</p>'],
  ])('%s sits under the screen title as %s', (html, shown) => {
    expect(headingsUnder(html, 1)).toBe(shown);
  });

  it('fits them under a deeper heading, and never below h6', () => {
    // Here h2 becomes h3, so h5 becomes h6; below, h1 becomes h4 and h6 would reach 9, so it stays
    // at 6.
    expect(headingsUnder('<h2>甲</h2><h5>乙</h5>', 2)).toBe('<h3>甲</h3><h6>乙</h6>');
    expect(headingsUnder('<h1>甲</h1><h6>乙</h6>', 3)).toBe('<h4>甲</h4><h6>乙</h6>');
  });
});
