import { describe, expect, it } from 'vitest';
import { HtmlUnescape } from './unescape';

describe('unescape', () => {
  const unescape = new HtmlUnescape();
  it.each([
    ['Lists &amp; Tuples', 'Lists & Tuples'],
    ['&amp;amp; once', '&amp; once'],
    ['&lt;div&gt; is markup', '<div> is markup'],
    ['&#8217;s and &#x2019;s', '\u2019s and \u2019s'],
    ['&hellip;&nbsp;&copy;', '\u2026\u00a0\u00a9'],
    ['&bogus; stays', '&bogus; stays'],
    // Legacy references decode without their semicolon, as in the HTML standard.
    ['&copy2026 &notit', '\u00a92026 \u00acit'],
    ['plain text, 100% & more', 'plain text, 100% & more'],
    ['', ''],
    // Markup is text, never parsed: nothing is dropped, run or fetched.
    [
      'a <b>bold</b> &amp; <img src=x onerror=alert(1)>',
      'a <b>bold</b> & <img src=x onerror=alert(1)>',
    ],
    ['</body></html>&lt;x', '</body></html><x'],
  ])('%j reads %j', (input, output) => {
    expect(unescape.convert(input)).toBe(output);
  });
});
