import { describe, expect, it } from 'vitest';
import { insertion } from './editor-insert';
import { toolBar, toolBarStatments } from './key-bars';

const key = (bar: typeof toolBar, label: string) => {
  const found = bar.find((k) => k.label === label);
  if (!found) throw new Error(label);
  return found;
};

describe('key bar insertion', () => {
  it.each([
    ['parentheses at the end', 'abc', 3, key(toolBar, 'Parentheses'), 'abc()', 4],
    ['quotes at the end', 'abc', 3, key(toolBar, 'Quotes'), 'abc""', 4],
    ['braces at the start', 'abc', 0, key(toolBar, 'Braces'), '{}abc', 1],
    ['a tab', 'x', 1, key(toolBar, 'Tab'), 'x\t', 2],
    ['"println" as print', 'abc', 3, key(toolBarStatments, 'println'), 'abcprint', 8],
    ['"Else if" with its capital', '', 0, key(toolBarStatments, 'Else if'), 'Else if', 7],
    ['a word split at the cursor', 'prnt', 2, key(toolBar, 'Underscore'), 'pr_nt', 3],
  ])('%s', (_, text, base, k, after, cursor) => {
    expect(insertion(text, base, k.inserts, k.diff)).toEqual({ text: after, cursor });
  });

  it('inserts at the base of a selection and keeps the selected text', () => {
    // "bc" selected from the right (base 3, head 1): the insertion goes in at 3.
    expect(insertion('abcd', 3, '()', -1)).toEqual({ text: 'abc()d', cursor: 4 });
    // Selected from the left (base 1): at 1, and "bc" is still there.
    expect(insertion('abcd', 1, ':', 0)).toEqual({ text: 'a:bcd', cursor: 2 });
  });

  it('has the fourteen symbol keys and thirteen statement keys in order', () => {
    expect(toolBar.map((k) => k.inserts).join(' ')).toBe('\t < > "" : ; () {} _ - = + / *');
    expect(toolBarStatments.map((k) => k.label)).toEqual([
      'println',
      'boolean',
      'int',
      'double',
      'float',
      'String',
      'if',
      'Else if',
      'for',
      'while',
      'break',
      'class',
      'public',
    ]);
  });
});
