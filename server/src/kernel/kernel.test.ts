/*
 * Checks two pure helpers by table: fen amounts turned into yuan text, and stored paths turned
 * into addresses under a base.
 */
import { describe, expect, it } from 'vitest';
import { urlUnder } from './links';
import { yuanText } from './money';

describe('yuanText', () => {
  // 120000 divides by 100 evenly and reads 1200; 120050 leaves 50, so both decimals stay.
  it.each([
    [0, '0'],
    [120000, '1200'],
    [120050, '1200.50'],
    [5, '0.05'],
    [99, '0.99'],
    [-250, '-2.50'],
  ])('%i fen reads %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

describe('urlUnder', () => {
  const url = urlUnder('https://cars.example.com');
  // The last row starts with http but has no ://, so it counts as a relative path.
  it.each([
    ['', ''],
    ['uploads/a.jpg', 'https://cars.example.com/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://cars.example.com/uploads/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    ['HTTPS://cdn.example.com/a.jpg', 'HTTPS://cdn.example.com/a.jpg'],
    ['httpx/a.jpg', 'https://cars.example.com/httpx/a.jpg'],
  ])('%j becomes %j', (path, address) => {
    expect(url(path)).toBe(address);
  });

  it('keeps its base, which tells apart answers for different hosts', () => {
    expect(url.base).toBe('https://cars.example.com');
    expect(urlUnder('http://127.0.0.1:8080').base).toBe('http://127.0.0.1:8080');
  });
});
