/*
 * Checks the pure rules without a database: how cells and rows become CSV text, and how Unix
 * seconds map to China months and back.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvFile, monthBounds, monthOf, recentMonths } from './rules';

describe('CSV cells', () => {
  // The first case takes both steps: the apostrophe goes in front, then the quotes are doubled and
  // the cell wrapped.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+86 139', "'+86 139"],
    ['-1+2', "'-1+2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['奔驰S级, 白色', '"奔驰S级, 白色"'],
    ['第一行\n第二行', '"第一行\n第二行"'],
    ['普通', '普通'],
    [12.5, '12.5'],
  ])('%j is written %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('makes a file with the byte order mark and CRLF lines', () => {
    expect(
      csvFile([
        ['a', 1],
        ['=b', 2],
      ]),
    ).toBe("\uFEFFa,1\r\n'=b,2\r\n");
  });
});

describe('China months', () => {
  it('count from midnight in China, not in UTC', () => {
    // China is eight hours ahead, so March opens at 16:00 UTC on 28 February; `to` already belongs
    // to April.
    const { from, to } = monthBounds('2027-03');
    expect(new Date(from * 1000).toISOString()).toBe('2027-02-28T16:00:00.000Z');
    expect([monthOf(from - 1), monthOf(from), monthOf(to - 1), monthOf(to)]).toEqual([
      '2027-02',
      '2027-03',
      '2027-03',
      '2027-04',
    ]);
  });

  it('go back across a year end', () => {
    expect(recentMonths(monthBounds('2027-02').from, 4)).toEqual([
      '2027-02',
      '2027-01',
      '2026-12',
      '2026-11',
    ]);
  });
});
