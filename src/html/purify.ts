import type { Config, DOMPurify } from 'dompurify';

type Sanitize = (html: string) => string;

/** Past these, a body is cut: a deep or huge answer could stall the parser and React. */
export const MAX_DEPTH = 64;
export const MAX_ELEMENTS = 5_000;
export const CUT_NOTE = 'Part of this answer was too large to show.';

/**
 * Only what answers use. Everything else (class, id, style, popovers, commands, forms, SVG,
 * MathML, media, backgrounds) could borrow the app's looks, cover it or fetch on its own.
 */
export const untrustedConfig = Object.freeze({
  ALLOWED_TAGS: [
    ...['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li'],
    ...['table', 'thead', 'tbody', 'tr', 'th', 'td', 'pre', 'code', 'blockquote'],
    ...['em', 'strong', 'b', 'i', 'br', 'hr', 'sup', 'sub', 'kbd', 'del', 's', 'a', 'img'],
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORBID_TAGS: ['style'],
  // Dropped with their content, beside DOMPurify's own list: no text a reader wants.
  ADD_FORBID_CONTENTS: ['textarea', 'select', 'object', 'embed'],
} satisfies Config);

function isHttps(src: string): boolean {
  try {
    return new URL(src).protocol === 'https:';
  } catch {
    return false;
  }
}

function depthIn(root: Node, node: Node): number {
  let depth = 0;
  for (let at = node.parentNode; at && at !== root; at = at.parentNode) depth += 1;
  return depth;
}

/** Drops what lies past the depth and count limits; true when something was dropped. */
function cut(root: DocumentFragment | HTMLElement): boolean {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  const dropped: Element[] = [];
  let count = 0;
  for (let node = walker.nextNode(); node;) {
    count += 1;
    if (count > MAX_ELEMENTS || depthIn(root, node) >= MAX_DEPTH) {
      dropped.push(node as Element);
      // Skip its subtree: it goes with it.
      let next: Node | null = walker.nextSibling();
      while (!next && walker.parentNode()) next = walker.nextSibling();
      node = next;
    } else node = walker.nextNode();
  }
  for (const element of dropped) element.remove();
  return dropped.length > 0;
}

const VOID = new Set(
  'area base br col embed hr img input link meta param source track wbr'.split(' '),
);

/**
 * The text up to where its tags first nest deeper or number more than the limits allow, and
 * whether it was cut there. The browser's parser slows badly on deep nesting (100,000 nested
 * elements take it seconds), so such a body is cut before anything parses it.
 */
export function cutText(html: string): { text: string; cut: boolean } {
  const tag = /<(\/?)([a-zA-Z][^\s/>]*)[^>]*>/g;
  let depth = 0;
  let count = 0;
  for (let m = tag.exec(html); m; m = tag.exec(html)) {
    const name = (m[2] ?? '').toLowerCase();
    if (m[1]) {
      depth = Math.max(0, depth - 1);
      continue;
    }
    count += 1;
    if (!VOID.has(name) && !m[0].endsWith('/>')) depth += 1;
    if (depth > MAX_DEPTH || count > MAX_ELEMENTS)
      return { text: html.slice(0, m.index), cut: true };
  }
  return { text: html, cut: false };
}

/** The sanitiser for network HTML, over one DOMPurify instance of its own. */
export function untrustedSanitizer(purify: DOMPurify): Sanitize {
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    const img = node as HTMLImageElement;
    if (!isHttps(img.getAttribute('src') ?? '')) img.removeAttribute('src');
    img.setAttribute('referrerpolicy', 'no-referrer');
    img.setAttribute('loading', 'lazy');
  });
  return (html) => {
    // Cut first, in an inert parse (nothing loads or runs there): the sanitiser's walk grows
    // much faster than the body, and 100,000 nested elements would hold the page for seconds.
    const short = cutText(html);
    const parsed = new DOMParser().parseFromString(short.text, 'text/html');
    const wasCutBefore = (parsed.body ? cut(parsed.body) : false) || short.cut;
    const fragment = purify.sanitize(parsed.body?.innerHTML ?? '', {
      ...untrustedConfig,
      RETURN_DOM_FRAGMENT: true,
    }) as DocumentFragment | null;
    // A frameset leaves the parsed document without a body, so nothing of it is shown.
    if (!fragment) return '';
    const wasCut = cut(fragment) || wasCutBefore;
    const box = fragment.ownerDocument.createElement('div');
    box.append(fragment);
    if (wasCut) {
      const note = fragment.ownerDocument.createElement('p');
      note.className = 'lv-html__cut';
      note.textContent = CUT_NOTE;
      box.append(note);
    }
    return box.innerHTML;
  };
}

let sanitize: Sanitize | null = null;
let loading: Promise<Sanitize> | null = null;

/** The sanitiser if its chunk is already here, so network HTML can be shown at once. */
export const loadedSanitizer = (): Sanitize | null => sanitize;

/** DOMPurify, fetched on first use: only network HTML needs it. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify')
    .then(({ default: createPurify }) => {
      const run = untrustedSanitizer(createPurify(window));
      sanitize = run;
      return run;
    })
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}
