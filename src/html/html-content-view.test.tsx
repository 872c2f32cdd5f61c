/*
 * Renders HTML fragments through HtmlContentView and checks the resulting DOM: what the rules
 * receive, how their styles and views are applied, what links and forms may do, how untrusted HTML
 * is sanitised, and when a view is built or reused. Short HTML with default timing is built during
 * the render, so those tests can assert straight away. Untrusted or background content arrives
 * later and has to be awaited. The view cache and the highlight cache outlive a single test, so
 * tests that depend on them use HTML of their own.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import hljs from 'highlight.js/lib/core';
import { CodeBlockView, readerForm } from './code-block-view';
import { atomOneDark } from './highlight-themes';
import type { ElementStyles, ElementViews, HtmlElement } from './html-element';
import { HtmlContentView } from './html-content-view';
import { loadLanguage } from './highlight';

describe('what a rule sees', () => {
  it('tag in lower case, attributes, child elements only and decoded text', () => {
    const seen: HtmlElement[] = [];
    // Returning null declines to replace the element, so the parser goes on into its children and
    // the rule is asked about them too.
    const spy: ElementViews = (element) => {
      seen.push(element);
      return null;
    };
    render(
      <HtmlContentView
        html={'<DIV Class="box" data-x="1">A &amp; <b>b&lt;</b> text <i>c&#x41;</i></DIV>'}
        elementViews={spy}
      />,
    );
    const div = seen.find((e) => e.tag === 'div');
    expect(div).toBeDefined();
    expect(div?.attributes).toEqual({ class: 'box', 'data-x': '1' });
    expect(div?.children.map((c) => c.tag)).toEqual(['b', 'i']);
    // Entities arrive decoded, with &amp;amp; as "&", &amp;lt; as "<" and &amp;#x41; as "A", and
    // the text of nested elements is joined in document order.
    expect(div?.text).toBe('A & b< text cA');
    // A parent is offered to the rule before its children.
    expect(seen.map((e) => e.tag)).toEqual(['div', 'b', 'i']);
  });
});

describe('rendering with rules', () => {
  it('a view replaces the element and its content; the styles rule is not asked for them', () => {
    const styled: string[] = [];
    const styles: ElementStyles = (element) => {
      styled.push(element.tag);
      return element.tag === 'p' ? { color: 'rgb(1, 2, 3)' } : null;
    };
    const views: ElementViews = (element) =>
      element.tag === 'section' ? <strong data-testid="swap">swapped</strong> : null;
    const { container } = render(
      <HtmlContentView
        html="<p>one</p><section><p>inner</p><em>x</em></section><p style='color: red; padding: 3px'>two</p>"
        elementStyles={styles}
        elementViews={views}
      />,
    );
    expect(screen.getByTestId('swap')).toHaveTextContent('swapped');
    expect(container).not.toHaveTextContent('inner');
    // The section and the p and em inside it are missing: once a view is returned, the parser
    // neither asks for styles nor descends. Only the two outer paragraphs remain.
    expect(styled).toEqual(['p', 'p']);
    const paragraphs = container.querySelectorAll('p');
    expect(paragraphs[0]).toHaveStyle({ color: 'rgb(1, 2, 3)' });
    // The rule's declarations stand in the style attribute after the element's own.
    expect(paragraphs[1]).toHaveStyle({ color: 'rgb(1, 2, 3)', padding: '3px' });
  });

  it('lays the content out in the base style', () => {
    const { container } = render(
      <HtmlContentView
        html="<p>x</p>"
        baseStyle={{
          fontSize: 21,
          fontWeight: 500,
          wordSpacing: 2,
          lineHeight: 1.8,
          color: '#29343D',
        }}
      />,
    );
    // Font size and word spacing are lengths and gain px; weight and line height stay plain
    // numbers.
    expect(container.firstElementChild).toHaveStyle({
      fontSize: '21px',
      fontWeight: '500',
      wordSpacing: '2px',
      lineHeight: '1.8',
      color: '#29343D',
    });
  });
});

it('puts each table, nested ones too, in one sideways-scrolling box, styled as the rules say', () => {
  const { container } = render(
    <HtmlContentView
      html="<table><tr><td>a</td><td><table><tr><td>b</td></tr></table></td></tr></table>"
      elementStyles={(e) => (e.tag === 'td' ? { padding: '10px' } : null)}
    />,
  );
  // A table is visited twice. The first visit wraps it in the box and parses it again, and the
  // second finds it already marked and builds the table itself. Without that mark the wrapping
  // would never end.
  const boxes = container.querySelectorAll('.lv-html-table');
  expect(boxes).toHaveLength(2);
  for (const box of boxes) {
    expect(box.children).toHaveLength(1);
    expect(box.firstElementChild?.tagName).toBe('TABLE');
  }
  // Two cells of the outer table plus one of the inner: the rule still reaches cells at both
  // levels through the boxes.
  expect([...container.querySelectorAll('td')].map((td) => td.style.padding)).toEqual([
    '10px',
    '10px',
    '10px',
  ]);
});

describe('links', () => {
  const scrolled: Element[] = [];
  beforeEach(() => {
    scrolled.length = 0;
    // jsdom lays nothing out and has no scrollIntoView.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
  });
  afterEach(() => {
    // The method was added to the shared prototype, so it is removed again to leave later tests
    // with plain jsdom.
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  it('"#id" scrolls to that element of the same view; other links lose their target', async () => {
    render(
      <HtmlContentView
        html={
          '<p><a href="#part-two">to part two</a> <a href="https://example.com/" target="_blank">web</a> ' +
          '<a href="#nowhere">gone</a> <a href="javascript:alert(1)">js</a></p><h2 id="part-two">Two</h2>'
        }
      />,
    );
    await userEvent.click(screen.getByText('to part two'));
    expect(scrolled).toEqual([screen.getByRole('heading', { name: 'Two' })]);

    for (const text of ['web', 'js']) {
      const link = screen.getByText(text);
      expect(link).not.toHaveAttribute('href');
      expect(link).not.toHaveAttribute('target');
      await userEvent.click(link);
    }
    // This link keeps its href because it starts with "#", but no element has that id, so the
    // count stays at the one scroll from before.
    await userEvent.click(screen.getByText('gone'));
    expect(scrolled).toHaveLength(1);
    // The click handler cancels the default action even for in-page links, so the address does not
    // change when the view scrolls.
    expect(window.location.hash).toBe('');
  });

  // The link class is added just where an href was dropped. An empty href counts as one, since it
  // is defined and does not start with "#", whereas an anchor with no href is left as it is.
  it.each([
    ['<a href="https://example.com/">web</a>', true],
    ['<a href="">empty</a>', true],
    ['<a href="#x">in page</a>', false],
    ['<a name="x">named target</a>', false],
    ['<a id="x">id target</a>', false],
    ['<a>bare</a>', false],
  ])('%s is drawn as a link: %s', (html, dropped) => {
    const { container } = render(<HtmlContentView html={html} />);
    expect(container.querySelector('a')?.classList.contains('lv-html-link')).toBe(dropped);
  });

  it.each([
    [
      'an image-map area',
      '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://e/" target="_blank"></map>',
      'area',
    ],
    ['an SVG link by xlink:href', '<svg><a xlink:href="https://e/"><text>t</text></a></svg>', 'a'],
    [
      'an SVG link by href',
      '<svg><a href="https://e/" target="_top"><text>t</text></a></svg>',
      'a',
    ],
  ])('%s keeps no target to open', (_, html, selector) => {
    const { container } = render(<HtmlContentView html={html} />);
    const link = container.querySelector(selector);
    expect(link).not.toBeNull();
    // Matching any attribute name that contains href or target also catches a prefixed or renamed
    // form such as xlink:href.
    expect(link?.getAttributeNames().filter((name) => /href|target/i.test(name))).toEqual([]);
  });
});

it('a form in a body never submits', async () => {
  const submitted: boolean[] = [];
  // The event bubbles from the form through the view's root, where the default is prevented, and
  // then to the document, so the recorded flag shows what the view decided.
  const record = (event: Event) => submitted.push(event.defaultPrevented);
  document.addEventListener('submit', record);
  render(<HtmlContentView html='<form action="/elsewhere"><button>send</button></form>' />);
  await userEvent.click(screen.getByRole('button', { name: 'send' }));
  document.removeEventListener('submit', record);
  expect(submitted).toEqual([true]);
});

describe('network HTML', () => {
  // The numbers 1, 2 and 3 tell which element ran its script, should the check on the window
  // property fail.
  const hostile =
    '<p id="ok">kept <code>inline</code></p>' +
    '<script>window.__pwned = 1</script>' +
    '<img src="x" onerror="window.__pwned = 2">' +
    '<a href="javascript:window.__pwned = 3">js link</a>' +
    '<style>body { display: none }</style>' +
    '<iframe src="https://example.com/"></iframe>' +
    '<div style="position: fixed; inset: 0">overlay</div>' +
    '<svg><a xlink:href="javascript:alert(1)"><text>svg</text></a></svg>';

  it('is sanitised before it is parsed: nothing hostile reaches the page', async () => {
    const { container } = render(<HtmlContentView html={hostile} untrusted />);
    // Waiting for the kept paragraph comes first: the checks below look for absent things and
    // would pass on a view that is still empty.
    await waitFor(() => expect(container.querySelector('p')).toHaveTextContent('kept inline'));
    expect(container.querySelector('script, style, iframe')).toBeNull();
    // Flattening to "name=value" lets one pattern test both sides: handlers by the start of the
    // name, script URLs anywhere in the value.
    const attributes = [...container.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].map((a) => `${a.name}=${a.value}`),
    );
    expect(attributes.filter((a) => /^on|javascript:|^style=position/i.test(a))).toEqual([]);
    expect(screen.getByText('overlay')).not.toHaveAttribute('style');
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  // Rules run during the parse, which follows sanitising, so the styles they add are not subject
  // to it.
  it("still gets the screen's rules, after sanitising", async () => {
    const { container } = render(
      <HtmlContentView
        html="<table><tr><td>cell</td></tr></table>"
        untrusted
        elementStyles={(e) => (e.tag === 'td' ? { 'font-size': 'larger' } : null)}
      />,
    );
    await waitFor(() => expect(container.querySelector('td')).toHaveStyle({ fontSize: 'larger' }));
  });
});

describe('render timing and caching', () => {
  it('in the background, an indicator stands in until the view is built', async () => {
    // With inBackground the first render has nothing to draw; a zero-delay timer builds the view
    // after it. Caching is off so that a stored view cannot skip this stage.
    render(<HtmlContentView html="<p>later</p>" renderTiming="inBackground" caching="no" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('later')).toBeNull();
    expect(await screen.findByText('later')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a cached view is shown at once the next time, with no indicator', async () => {
    const html = '<p>kept for later</p>';
    const first = render(<HtmlContentView html={html} renderTiming="inBackground" caching="yes" />);
    await screen.findByText('kept for later');
    // Unmounting discards the component's own state, so the second mount can get its view at once
    // from nowhere but the shared cache.
    first.unmount();
    render(<HtmlContentView html={html} renderTiming="inBackground" caching="yes" />);
    expect(screen.getByText('kept for later')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a new text replaces the old one, never shows it again', async () => {
    const view = render(
      <HtmlContentView html="<p>old</p>" renderTiming="inBackground" caching="no" />,
    );
    await screen.findByText('old');
    view.rerender(<HtmlContentView html="<p>new</p>" renderTiming="inBackground" caching="no" />);
    // This runs before the timer for the new text fires. The state still holds the old view, but
    // it is stored with its inputs, and as the html differs the view shows the indicator instead.
    expect(screen.queryByText('old')).toBeNull();
    expect(await screen.findByText('new')).toBeInTheDocument();
  });

  it.each(['yes', 'no'] as const)(
    'redraws do not highlight unchanged code again (caching %s)',
    async (caching) => {
      await loadLanguage('python');
      // Defined once, outside the renders: the rule functions are part of the inputs compared by
      // identity, so a new function per redraw would count as a change.
      const views: ElementViews = (element) =>
        element.tag === 'pre' ? (
          <CodeBlockView
            codeText={element.text}
            language="python"
            codeStyle={{ fontSize: 14 }}
            theme={atomOneDark}
            variant={readerForm}
          />
        ) : null;
      // The caching value makes the code differ between the two runs; otherwise the second would
      // find the first one's highlighted result and count no call.
      const html = `<pre><code>answer = 42  # ${caching}</code></pre>`;
      const spy = vi.spyOn(hljs, 'highlight');
      const view = render(
        <HtmlContentView
          html={html}
          elementViews={views}
          renderTiming="atOnce"
          caching={caching}
        />,
      );
      // The base style is not among the build inputs. With caching "yes" the memoised view is
      // therefore reused, while with "no" the HTML is parsed again on each redraw.
      for (const size of [15, 16, 17])
        view.rerender(
          <HtmlContentView
            html={html}
            elementViews={views}
            baseStyle={{ fontSize: size }}
            renderTiming="atOnce"
            caching={caching}
          />,
        );
      // Four renders, one call. In the "no" run the view cache plays no part, so the saving has to
      // come from further down, at the level of the code block.
      expect(spy).toHaveBeenCalledTimes(1);
      spy.mockRestore();
    },
  );
});
