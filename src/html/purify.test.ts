/*
 * Runs the untrusted sanitiser over a real DOMPurify and the test window, then cutText by itself.
 * The first table compares serialised output for allowed and refused markup. The limit cases parse
 * the output again to count elements and depth, and check the note left where a body was cut. The
 * last table checks the cut made on the raw text, before any parser sees it.
 */
import DOMPurify from 'dompurify';
import { CUT_NOTE, cutText, MAX_DEPTH, MAX_ELEMENTS, untrustedSanitizer } from './purify';

/**
 * Made once for the whole run: untrustedSanitizer adds its image hook to the instance it is given,
 * so calling it per case on one instance would stack hooks.
 */
const sanitize = untrustedSanitizer(DOMPurify(window));

describe('the untrusted sanitiser', () => {
  // Each row holds a name, the input and the expected output; null means the input must come back
  // unchanged. Such rows need the browser's own serialised form: the "backgrounds" row shows the
  // parser adding a tbody.
  it.each([
    ['answer text', '<p>a <b>b</b> <i>i</i> <em>e</em> <strong>s</strong></p>', null],
    ['lists', '<ul><li>a</li></ul><ol><li>b</li></ol>', null],
    [
      'tables',
      '<table><thead><tr><th>h</th></tr></thead><tbody><tr><td>d</td></tr></tbody></table>',
      null,
    ],
    ['code and quotes', '<pre><code>x</code></pre><blockquote>q</blockquote><kbd>k</kbd>', null],
    ['marks', '<p>x<sup>2</sup><sub>i</sub><del>d</del><s>s</s><br></p><hr>', null],
    ['headings', '<h1>1</h1><h2>2</h2><h3>3</h3><h4>4</h4><h5>5</h5><h6>6</h6>', null],
    ['a class borrowed from the app', '<p class="lv-dialog-layer ion-page">t</p>', '<p>t</p>'],
    ['ids and inline styles', '<p id="x" style="position:fixed">t</p>', '<p>t</p>'],
    ['popovers', '<p popover="auto" id="p">t</p><b popovertarget="p">o</b>', '<p>t</p><b>o</b>'],
    ['commands', '<b commandfor="d" command="show-modal">o</b>', '<b>o</b>'],
    ['dialogs and divs keep only their text', '<dialog open><div>t</div></dialog>', 't'],
    [
      'forms',
      '<form action="/x"><input type="image" src="https://e/x"><button formaction="/y">b</button></form>',
      'b',
    ],
    [
      'SVG with everything in it',
      '<svg><a xlink:href="https://e/"><text>t</text></a><image href="https://e/i"/></svg>',
      '',
    ],
    ['MathML', '<math><mi>x</mi></math>', ''],
    [
      'media',
      '<video poster="https://e/p" src="https://e/v"></video><audio src="https://e/a"></audio>',
      '',
    ],
    [
      'backgrounds',
      '<table background="https://e/b"><tr><td bgcolor="red">c</td></tr></table>',
      '<table><tbody><tr><td>c</td></tr></tbody></table>',
    ],
    ['scripts and handlers', '<script>x()</script><p onclick="x()">t</p>', '<p>t</p>'],
    ['style tags', '<style>*{display:none}</style><p>t</p>', '<p>t</p>'],
    ['javascript: links', '<a href="javascript:x()">t</a>', '<a>t</a>'],
    ['image maps', '<map><area href="https://e/"></map>', ''],
    [
      'frames and plugins',
      '<iframe src="https://e/"></iframe><object data="x"></object><embed src="x">',
      '',
    ],
    ['framesets', '<frameset><frame src="https://e/"></frameset>', ''],
    [
      'meta refresh and base',
      '<meta http-equiv="refresh" content="0;url=https://e/"><base href="https://e/">',
      '',
    ],
    [
      'https images, no referrer, lazily',
      '<img src="https://e/i.png" alt="a">',
      '<img src="https://e/i.png" alt="a" referrerpolicy="no-referrer" loading="lazy">',
    ],
    [
      'images from elsewhere lose their source',
      '<img src="http://e/i.png"><img src="data:image/png;base64,AA"><img src="/i.png">',
      '<img referrerpolicy="no-referrer" loading="lazy">'.repeat(3),
    ],
  ])('%s', (_, html, expected) => {
    expect(sanitize(html)).toBe(expected ?? html);
  });

  // Both bodies pass their limit by ten: 74 nested blockquotes and 5,010 paragraphs.
  it.each([
    [
      'nesting',
      `${'<blockquote>'.repeat(MAX_DEPTH + 10)}deep${'</blockquote>'.repeat(MAX_DEPTH + 10)}`,
    ],
    ['element count', '<p>x</p>'.repeat(MAX_ELEMENTS + 10)],
  ])('past its %s limit, a body is cut and says so', (_, html) => {
    const box = document.createElement('div');
    box.innerHTML = sanitize(html);
    // The one extra element is the note's own paragraph: 5,000 kept elements and the note make
    // 5,001.
    expect(box.querySelectorAll('*').length).toBeLessThanOrEqual(MAX_ELEMENTS + 1);
    let depth = 0;
    // Steps down one direct child at a time, so it counts nesting and not siblings. The paragraph
    // row has no blockquote and leaves depth at 0.
    for (let at = box.querySelector('blockquote'); at; at = at.querySelector(':scope > blockquote'))
      depth += 1;
    expect(depth).toBeLessThanOrEqual(MAX_DEPTH);
    expect(box.lastElementChild?.textContent).toBe(CUT_NOTE);
  });

  // Exactly at the limits nothing goes: the 64th blockquote has 63 ancestors inside the body, one
  // short of the depth at which cut drops an element.
  it('a body within the limits is whole, with no note', () => {
    const html = `${'<blockquote>'.repeat(MAX_DEPTH)}deep${'</blockquote>'.repeat(MAX_DEPTH)}`;
    expect(sanitize(html)).toBe(html);
    expect(sanitize('<p>x</p>'.repeat(MAX_ELEMENTS))).not.toContain(CUT_NOTE);
  });
});

describe('cutting a body before it is parsed', () => {
  // A div is not among the allowed tags, but cutText counts tags of every name.
  const nested = (n: number) => `${'<div>'.repeat(n)}x${'</div>'.repeat(n)}`;
  it.each([
    ['plain text', 'no tags at all', false],
    ['nesting at the limit', nested(MAX_DEPTH), false],
    ['nesting past the limit', nested(MAX_DEPTH + 1), true],
    ['100,000 nested elements', nested(100_000), true],
    ['many siblings within the count', '<p>a</p>'.repeat(MAX_ELEMENTS), false],
    ['one element past the count', '<p>a</p>'.repeat(MAX_ELEMENTS + 1), true],
    ['void elements, which never nest', '<br>'.repeat(2 * MAX_DEPTH).slice(0, 600), false],
    ['self-closed elements', '<span/>'.repeat(2 * MAX_DEPTH), false],
  ])('%s', (_, html, isCut) => {
    const { text, cut } = cutText(html);
    expect(cut).toBe(isCut);
    // A cut text ends just before the tag that broke the limit: 65 nested divs keep 64 opening
    // tags, 320 of 716 characters.
    if (!isCut) expect(text).toBe(html);
    else expect(text.length).toBeLessThan(html.length);
  });
});
