/*
 * Pins down how a border shorthand is completed or rejected, and how a rule's declarations are
 * appended to an element's own style attribute.
 */
import { borderValue, mergeStyle } from './declarations';

describe('borderValue', () => {
  it.each([
    ['solid', '1px solid currentcolor'],
    ['1px solid #888', '1px solid #888'],
    ['#888 solid 1px', '1px solid #888'],
    ['dashed red', '1px dashed red'],
    ['3px DOTTED', '3px dotted currentcolor'],
    ['2px double rgb(1, 2, 3)', '2px double rgb(1, 2, 3)'],
    ['thick solid', 'thick solid currentcolor'],
  ])('%j draws %j', (value, drawn) => {
    expect(borderValue(value)).toBe(drawn);
  });

  // "1px #888" gives a width and a colour but no style. "overline" is no known style either, so it
  // is taken for a colour and the style stays unset.
  it.each(['overline', 'none', '1px #888', '', 'underline red'])(
    '%j names no line style, so no border',
    (value) => {
      expect(borderValue(value)).toBeNull();
    },
  );
});

describe('mergeStyle', () => {
  it("puts the rule's declarations after the element's own, so they win", () => {
    expect(mergeStyle('color: red; padding: 2px;', { color: '#fff', 'font-size': 'larger' })).toBe(
      'color: red; padding: 2px; color: #fff; font-size: larger',
    );
  });

  it('drops a border that names no line style and completes one that does', () => {
    expect(mergeStyle(undefined, { border: 'overline', 'font-size': 'larger' })).toBe(
      'font-size: larger',
    );
    // Property names are lowercased before the border check, so "Border" is completed like
    // "border".
    expect(mergeStyle('', { Border: 'solid' })).toBe('border: 1px solid currentcolor');
  });
});
