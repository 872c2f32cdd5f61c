/*
 * Runs the style and view rules of four screens through the real HTML view and checks the DOM that
 * results. The first group applies the same expectations to each screen's rules, and the later
 * ones cover where they differ: images, table lines, font sizes and the message after a copy. The
 * last group checks the functions that build rules from a language or font size, whose results
 * must keep their identity.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform } from '@/test/fake-platform';
import { visibleSnackBar } from '@/ui/snack-bar';
import {
  interviewElementStyles,
  interviewElementViews,
  quizCodeHtml,
  quizElementStyles,
  quizElementViews,
  readerElementStyles,
  readerElementViews,
  stackElementStyles,
  stackElementViews,
} from './element-rules';
import type { ElementStyles, ElementViews } from './html-element';
import { HtmlContentView } from './html-content-view';
import { placeholderImage } from './image-view';

/**
 * The two halves a screen hands to the HTML view: `styles` adds declarations to an element, while
 * `views` replaces the element with a component.
 */
interface Screen {
  name: string;
  styles: ElementStyles;
  views: ElementViews;
}

/**
 * The order matters: later tests pick by index, with 0 the reader, 1 the quiz, 2 the interview and
 * 3 the answers screen.
 */
const screens: Screen[] = [
  { name: 'reader', styles: readerElementStyles, views: readerElementViews('python', 18) },
  { name: 'quiz', styles: quizElementStyles, views: quizElementViews(18) },
  { name: 'interview', styles: interviewElementStyles, views: interviewElementViews },
  { name: 'stack', styles: stackElementStyles, views: stackElementViews },
];

/**
 * Renders with `atOnce` because most callers query the DOM on the very next line, without waiting.
 */
function show({ styles, views }: Screen, html: string) {
  return render(
    <HtmlContentView
      html={html}
      elementStyles={styles}
      elementViews={views}
      renderTiming="atOnce"
    />,
  );
}

/**
 * A function rather than a value, so that each use queries the current DOM.
 */
const blocks = () => screen.queryAllByTestId('code-block');

describe.each(screens)('the $name rules', (rules) => {
  it('turn "pre" holding "code" into a code block of the code\'s text', () => {
    show(rules, '<p>before</p><pre><code>x = 1\ny = 2</code></pre>');
    expect(blocks()).toHaveLength(1);
    // `textContent` keeps the line break and can be read even while the code is hidden waiting for
    // its grammar, so no wait is needed.
    expect(blocks()[0]?.querySelector('code')?.textContent).toBe('x = 1\ny = 2');
    expect(within(blocks()[0]!).getByRole('button', { name: 'Copy code' })).toBeInTheDocument();
  });

  // For these elements `codeTextOf` has to give null, which makes the rule decline and the
  // ordinary tag stay in the page.
  it.each([
    ['a "pre" holding only text', '<pre>plain   text</pre>', 'pre'],
    ['an inline "code" holding only text', '<p>use <code>len()</code> here</p>', 'code'],
  ])('leave %s to the renderer, with no copy control', (_, html, tag) => {
    const { container } = show(rules, html);
    expect(blocks()).toHaveLength(0);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector(tag)).toBeInTheDocument();
  });

  // Text is gathered across nested elements, so "print(", "x" and ")" become "print(x)". The last
  // row differs: when a `code` comes first in the `pre`, only its text is taken and "second" is
  // neither shown nor copied.
  it.each([
    [
      'a "code" with one span per token',
      '<code><span class="k">def</span> <span class="n">f</span>():<span> pass</span></code>',
      'def f(): pass',
    ],
    [
      'a "pre" with token spans',
      '<pre><span>for</span> i <span>in</span> xs:\n    <span>print</span>(i)</pre>',
      'for i in xs:\n    print(i)',
    ],
    ['a "pre" whose one child holds it all', '<pre><div>a = [1, 2]</div></pre>', 'a = [1, 2]'],
    ['a "pre" with text beside its one child', '<pre>print(<b>x</b>)</pre>', 'print(x)'],
    [
      'a "pre" holding "code" first, then more',
      '<pre><code>first</code><span>second</span></pre>',
      'first',
    ],
  ])('show and copy the whole code of %s', async (_, html, code) => {
    const platform = installFakePlatform();
    show(rules, html);
    expect(blocks()).toHaveLength(1);
    expect(blocks()[0]?.querySelector('code')?.textContent).toBe(code);
    await userEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    // Comparing the whole array also proves that one click writes exactly one entry, equal to the
    // text on display.
    await waitFor(() => expect(platform.clipboard).toEqual([code]));
  });
});

describe('images', () => {
  // These are the two screens whose image rule is built with the "placeholder" form.
  it.each([
    ['reader', screens[0]!],
    ['interview', screens[2]!],
  ])('the %s rules fall back to the placeholder when the image fails', async (_, rules) => {
    const { container } = show(rules, '<p><img src="https://img.test/a.png" alt="A chart"></p>');
    const img = screen.getByRole('img', { name: 'A chart' });
    expect(img).toHaveAttribute('src', 'https://img.test/a.png');
    // The error event is fired by hand, so the fallback is tested without depending on a real
    // request.
    fireEvent.error(img);
    await waitFor(() => expect(img).toHaveAttribute('src', placeholderImage));
    // The source is swapped on the same element: `img` was looked up before the error, and there
    // is still just one image afterwards.
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('the quiz rules load lazily through the cache, with no placeholder', async () => {
    show(screens[1]!, '<img src="https://img.test/q.png" alt="Q">');
    const img = screen.getByRole('img', { name: 'Q' });
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveAttribute('decoding', 'async');
    fireEvent.error(img);
    // With the "cached" form a failed image leaves the page altogether, where the reader would
    // swap in the placeholder.
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Q' })).toBeNull());
    expect(document.querySelector(`img[src="${placeholderImage}"]`)).toBeNull();
  });

  // The `lv-html-image` class is how these tests tell an image drawn by an image rule from one
  // left to the renderer.
  it.each(screens)('the $name rules leave an "img" without "src" to the renderer', (rules) => {
    const { container } = show(rules, '<p><img alt="no source" width="10"></p>');
    const img = container.querySelector('img');
    expect(img).not.toHaveAttribute('src');
    expect(img).not.toHaveClass('lv-html-image');
  });

  // Here the image has a source and is still left alone, because the answers screen passes no
  // image rule to the shared scheme.
  it('the answers screen has no image rule', () => {
    const { container } = show(screens[3]!, '<img src="https://img.test/s.png" alt="S">');
    expect(container.querySelector('img')).not.toHaveClass('lv-html-image');
  });
});

describe('table rules', () => {
  const table = '<table><tbody><tr><th>H</th></tr><tr><td>D</td></tr></tbody></table>';
  // The cast hides a possible null, so a tag missing from the table fails on the next property
  // access, not with a message of its own.
  const cell = (container: HTMLElement, tag: string) => container.querySelector(tag) as HTMLElement;

  it('the reader draws 1px #888 lines and a dark header row', () => {
    const { container } = show(screens[0]!, table);
    expect(cell(container, 'td')).toHaveStyle({
      borderTopWidth: '1px',
      borderTopStyle: 'solid',
      borderTopColor: '#888',
    });
    expect(cell(container, 'td').style.padding).toBe('10px');
    expect(cell(container, 'th')).toHaveStyle({ background: '#434f68', color: '#ffffff' });
    expect(cell(container, 'table').style.width).toBe('100%');
  });

  // The rule says only `solid`. The width and colour expected here are the defaults that
  // `borderValue` fills in.
  it('the quiz draws a 1px line in the text colour around td, th and tr', () => {
    const { container } = show(screens[1]!, table);
    for (const tag of ['td', 'th', 'tr']) {
      const style = cell(container, tag).style;
      expect([style.borderTopWidth, style.borderTopStyle, style.borderTopColor]).toEqual([
        '1px',
        'solid',
        'currentcolor',
      ]);
    }
  });

  // "overline" is not a line style, so the declaration is dropped and nothing reaches the inline
  // style. `tr` has no entry in either of these two tables, so it stays bare as well.
  it.each([screens[2]!, screens[3]!])('the $name rules draw no border ("overline")', (rules) => {
    const { container } = show(rules, table);
    for (const tag of ['td', 'th', 'tr']) expect(cell(container, tag).style.border).toBe('');
  });

  it('the answers screen sets paragraphs, items and cells larger', () => {
    const { container } = show(screens[3]!, `<p>p</p><ul><li>li</li></ul>${table}<div>d</div>`);
    for (const tag of ['p', 'li', 'td', 'th'])
      expect(cell(container, tag).style.fontSize).toBe('larger');
    // `div` has no entry in the table, which shows that the larger size is set per tag and not on
    // the whole body.
    expect(cell(container, 'div').style.fontSize).toBe('');
  });
});

describe('copy confirmations', () => {
  // The interview row expects the quiz wording because both screens use the same confirmation
  // function.
  it.each([
    [screens[0]!, 'Code Example Copied Successfullly'],
    [screens[1]!, 'Code Example Copied Successfullly'],
    [screens[2]!, 'Code Example Copied Successfullly'],
    [screens[3]!, 'Copied to the Clip Board'],
  ])('the $name block confirms with %j after the copy', async (rules, message) => {
    const platform = installFakePlatform();
    show(rules, '<pre><code>print(1)</code></pre>');
    await userEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    // The bar appears only after the asynchronous copy has ended, hence the wait. By then the
    // clipboard can be checked directly.
    await waitFor(() => expect(visibleSnackBar()).toBe(message));
    expect(platform.clipboard).toEqual(['print(1)']);
  });
});

describe('rules made from screen values', () => {
  it('are the same rule for the same values, so cached views are found again', () => {
    // `toBe` compares identity: equal-looking rules built anew would fail. Changing only the size
    // from 18 to 20 must give another rule, as the size is part of the code style.
    expect(readerElementViews('python', 18)).toBe(readerElementViews('python', 18));
    expect(readerElementViews('python', 18)).not.toBe(readerElementViews('python', 20));
    expect(quizElementViews(22)).toBe(quizElementViews(22));
  });

  it('a reader without a language shows its code plain', () => {
    show(
      { name: 'reader', styles: readerElementStyles, views: readerElementViews(undefined, 18) },
      '<pre><code>def f(): pass</code></pre>',
    );
    // The missing language becomes the string "null", an unknown name to the highlighter, so no
    // token spans are made.
    expect(blocks()[0]?.querySelector('pre')).toHaveAttribute('data-language', 'null');
    expect(blocks()[0]?.querySelector('code span')).toBeNull();
  });

  it("the quiz wraps a question's detail, references decoded, into one block", () => {
    // The detail goes into the markup as it is, so parsing the HTML turns `&lt;` into "<" and
    // `&amp;&amp;` into "&&", while the line break and indent survive.
    show(screens[1]!, quizCodeHtml('if a &lt; b &amp;&amp; c:\n    pass'));
    expect(blocks()).toHaveLength(1);
    expect(blocks()[0]?.querySelector('code')?.textContent).toBe('if a < b && c:\n    pass');
  });
});
