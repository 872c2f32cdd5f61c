import parse, {
  domToReact,
  Element,
  type DOMNode,
  type HTMLReactParserOptions,
} from 'html-react-parser';
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { logError } from '@/platform/log';
import { InkDrop } from '@/ui/ink-drop';
import { mergeStyle } from './declarations';
import { htmlElement, type ElementStyles, type ElementViews } from './html-element';
import { loadedSanitizer, loadSanitizer } from './purify';
import { textStyleCss, type TextStyle } from './text-style';
import { cachedView, keepView } from './view-cache';
import './html-content-view.css';

export type RenderTiming = 'atOnce' | 'inBackground' | 'automatic';
export type Caching = 'yes' | 'no' | 'automatic';

export interface HtmlContentViewProps {
  /** An HTML fragment. */
  html: string;
  /** What every text inherits unless the HTML's CSS says otherwise. */
  baseStyle?: TextStyle;
  elementStyles?: ElementStyles;
  elementViews?: ElementViews;
  /** At once, or built after the first paint with a small indicator in its place. */
  renderTiming?: RenderTiming;
  /** Keep the built view for redraws (and later showings) with the same inputs. */
  caching?: Caching;
  /** HTML from the network: sanitised before it is parsed. */
  untrusted?: boolean;
  className?: string;
}

/** Longer texts are built in the background when the timing is left to the view. */
const AUTOMATIC_AT_ONCE_LIMIT = 8_000;

interface Inputs {
  html: string;
  elementStyles: ElementStyles | undefined;
  elementViews: ElementViews | undefined;
  untrusted: boolean;
}

function isInSvg(node: Element): boolean {
  for (let at = node.parent; at; at = at.parent)
    if (at instanceof Element && at.name.toLowerCase() === 'svg') return true;
  return false;
}

function options({ elementStyles, elementViews }: Inputs): HTMLReactParserOptions {
  // Tables already placed in their scrolling box, so the second visit builds the table itself.
  const boxed = new WeakSet<Element>();
  const opts: HTMLReactParserOptions = {
    replace(node: DOMNode) {
      if (!(node instanceof Element)) return undefined;
      const element = htmlElement(node);
      const view = elementViews?.(element);
      if (view !== null && view !== undefined && view !== false) return <Fragment>{view}</Fragment>;
      if (element.tag === 'table' && !boxed.has(node)) {
        boxed.add(node);
        // A table wider than the text (large fonts, many columns) scrolls sideways in its own
        // box instead of being cut off at the page's edge.
        return <div className="lv-html-table">{domToReact([node], opts)}</div>;
      }
      const declarations = elementStyles?.(element);
      if (declarations) node.attribs.style = mergeStyle(node.attribs.style, declarations);
      if (element.tag === 'a') {
        // Only in-page anchors act (the click handler scrolls to them); other targets are
        // dropped so that no tap, long press or middle click can leave the app. An anchor
        // with no href is a link target, not a link, and stays plain text.
        const href = node.attribs.href;
        if (href !== undefined && !href.startsWith('#')) {
          delete node.attribs.href;
          delete node.attribs.target;
          node.attribs.class = `${node.attribs.class ?? ''} lv-html-link`.trim();
        }
      }
      // Image-map areas and SVG links open their targets just like anchors do, and the
      // click handler cannot reach "open in new tab": they lose their targets outright.
      if (element.tag === 'area' || (element.tag === 'a' && isInSvg(node))) {
        for (const name of Object.keys(node.attribs))
          if (/^(xlink:)?href$|^target$/i.test(name)) delete node.attribs[name];
      }
      return undefined;
    },
  };
  return opts;
}

/** Parses and builds; null while network HTML waits for the sanitiser. */
function build(inputs: Inputs): ReactNode | null {
  let html = inputs.html;
  if (inputs.untrusted) {
    const sanitize = loadedSanitizer();
    if (!sanitize) return null;
    html = sanitize(html);
  }
  return parse(html, options(inputs));
}

function buildMaybeCached(inputs: Inputs, cache: boolean): ReactNode | null {
  if (!cache) return build(inputs);
  const hit = cachedView(inputs);
  if (hit !== undefined) return hit;
  const view = build(inputs);
  if (view !== null) keepView(inputs, view);
  return view;
}

function sameInputs(a: Inputs, b: Inputs): boolean {
  return (
    a.html === b.html &&
    a.elementStyles === b.elementStyles &&
    a.elementViews === b.elementViews &&
    a.untrusted === b.untrusted
  );
}

function scrollToAnchor(root: HTMLElement, href: string): void {
  let id = href.slice(1);
  try {
    id = decodeURIComponent(id);
  } catch {
    // keep it as written
  }
  if (!id) return;
  const target =
    root.querySelector(`[id="${CSS.escape(id)}"]`) ??
    root.querySelector(`a[name="${CSS.escape(id)}"]`);
  target?.scrollIntoView({ behavior: 'smooth', block: 'start' });
}

/** The one view of HTML bodies: rich text with the screen's element rules applied. */
export function HtmlContentView({
  html,
  baseStyle,
  elementStyles,
  elementViews,
  renderTiming = 'automatic',
  caching = 'automatic',
  untrusted = false,
  className,
}: HtmlContentViewProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const cache = caching !== 'no';
  const inputs = useMemo<Inputs>(
    () => ({ html, elementStyles, elementViews, untrusted }),
    [html, elementStyles, elementViews, untrusted],
  );
  const atOnce =
    renderTiming === 'atOnce' ||
    (renderTiming === 'automatic' && html.length <= AUTOMATIC_AT_ONCE_LIMIT) ||
    (cache && cachedView(inputs) !== undefined);

  const memoised = useMemo(
    () => (atOnce && cache ? buildMaybeCached(inputs, true) : null),
    [atOnce, cache, inputs],
  );
  const drawnNow = atOnce ? (cache ? memoised : build(inputs)) : null;

  const [later, setLater] = useState<{ inputs: Inputs; view: ReactNode } | null>(null);
  const needsLater = drawnNow === null;
  useEffect(() => {
    if (!needsLater) return;
    let live = true;
    const timer = setTimeout(() => {
      const ready = inputs.untrusted ? loadSanitizer() : Promise.resolve(null);
      ready
        .then(() => {
          if (live) setLater({ inputs, view: buildMaybeCached(inputs, cache) });
        })
        // Network HTML is never shown unsanitised: without the sanitiser it stays out.
        .catch(logError);
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [needsLater, inputs, cache]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onClick = (event: MouseEvent) => {
      const link = (event.target as HTMLElement | null)?.closest?.('a, area');
      if (!link || !root.contains(link)) return;
      event.preventDefault();
      const href = link.getAttribute('href');
      if (href?.startsWith('#')) scrollToAnchor(root, href);
    };
    // A middle click on an in-page anchor would open the app again in a new tab.
    const onAuxClick = (event: MouseEvent) => {
      const link = (event.target as HTMLElement | null)?.closest?.('a, area');
      if (link && root.contains(link)) event.preventDefault();
    };
    // A form in a body would reload the app with its fields in the address.
    const onSubmit = (event: Event) => event.preventDefault();
    root.addEventListener('click', onClick);
    root.addEventListener('auxclick', onAuxClick);
    root.addEventListener('submit', onSubmit);
    return () => {
      root.removeEventListener('click', onClick);
      root.removeEventListener('auxclick', onAuxClick);
      root.removeEventListener('submit', onSubmit);
    };
  }, []);

  const view = drawnNow ?? (later && sameInputs(later.inputs, inputs) ? later.view : null);
  return (
    <div
      ref={rootRef}
      className={['lv-html', untrusted && 'lv-html--untrusted', className]
        .filter(Boolean)
        .join(' ')}
      style={textStyleCss(baseStyle)}
      data-state={view === null ? 'building' : 'ready'}
    >
      {view ?? (
        <div className="lv-html__building">
          <InkDrop size={24} />
        </div>
      )}
    </div>
  );
}
