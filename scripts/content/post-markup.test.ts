/*
 * Checks disallowedMarkup from both sides: HTML rendered from a sample of course Markdown must
 * give null, and each hand-written fragment in the table must give the exact words for its first
 * disallowed piece. The fragments go in directly, because the Markdown renderer would escape raw
 * tags before the check saw them.
 */
import { describe, expect, it } from 'vitest';
import { markdown } from './markdown';
import { disallowedMarkup } from './post-markup';

describe('disallowedMarkup', () => {
  it('allows all that course Markdown renders to', () => {
    // The aligned table columns matter here: markdown-it writes them as a style attribute, which
    // the allow-list takes only for text-align.
    const html = markdown.render(
      [
        '# Head',
        '1. one\n2. *two* **three** ~~four~~',
        '> quote [link](https://example.org "Title") [anchor](#top) [mail](mailto:a@b.org)',
        '![alt](assets/a.png)',
        '| a | b |\n|:-|-:|\n| 1 | 2 |',
        '---',
        '```python\nprint("<hi>")\n```',
      ].join('\n\n'),
    );
    expect(disallowedMarkup(html)).toBeNull();
  });

  it.each([
    ['<p>a</p><script>alert(1)</script>', '<script> is not allowed'],
    ['<iframe src="https://example.org"></iframe>', '<iframe> is not allowed'],
    ['<style>body{display:none}</style>', '<style> is not allowed'],
    ['<form><button>Go</button></form>', '<form> is not allowed'],
    ['<img src="a.png" onerror="alert(1)">', 'onerror on <img> is not allowed'],
    ['<p ONCLICK="x">a</p>', 'onclick on <p> is not allowed'],
    ['<a href="javascript:alert(1)">a</a>', 'href="javascript:alert(1)" on <a> is not allowed'],
    ['<a href="JaVa&#x09;Script:x">a</a>', 'href="JaVa&#x09;Script:x" on <a> is not allowed'],
    ['<img src="data:text/html,x">', 'src="data:text/html,x" on <img> is not allowed'],
    ['<td style="color:red">a</td>', 'style="color:red" on <td> is not allowed'],
    ['<p>a</p><!-- note -->', 'a "<" that opens no allowed tag'],
  ])('names what is outside the allow-list in %s', (html, why) => {
    expect(disallowedMarkup(html)).toBe(why);
  });
});
