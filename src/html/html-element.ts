import { Element, type DOMNode } from 'html-react-parser';
import type { ReactNode } from 'react';

/** What a rule sees of an element of the HTML. */
export interface HtmlElement {
  /** Local name in lower case. */
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  /** Child nodes that are elements, in document order; text nodes are not counted. */
  readonly children: readonly HtmlElement[];
  /** All text below the element, character references decoded. */
  readonly text: string;
}

/** Declarations by CSS property name, as they would stand in a style attribute. */
export type Declarations = Readonly<Record<string, string>>;

export type ElementStyles = (element: HtmlElement) => Declarations | null | undefined;

export type ElementViews = (element: HtmlElement) => ReactNode;

export function textOf(nodes: readonly DOMNode[]): string {
  let text = '';
  for (const node of nodes) {
    if (node.type === 'text') text += node.data;
    else if (node instanceof Element) text += textOf(node.children as DOMNode[]);
  }
  return text;
}

/** A read-only view of a parsed element; children and text are worked out on first use. */
export function htmlElement(node: Element): HtmlElement {
  let children: HtmlElement[] | undefined;
  let text: string | undefined;
  // HTML attribute names are case-insensitive; the browser's parser gives them in lower case.
  const attributes = Object.freeze(
    Object.fromEntries(Object.entries(node.attribs).map(([k, v]) => [k.toLowerCase(), v])),
  );
  return {
    tag: node.name.toLowerCase(),
    attributes,
    get children() {
      children ??= (node.children as DOMNode[])
        .filter((child): child is Element => child instanceof Element)
        .map(htmlElement);
      return children;
    },
    get text() {
      text ??= textOf(node.children as DOMNode[]);
      return text;
    },
  };
}

/**
 * The code of a "pre" or "code" element, or null when it has no child element (it is then
 * ordinary preformatted or inline code). The first child's text is taken only when that child
 * holds the whole code: a "code" element, or the one thing inside. Highlighter output with one
 * span per token would otherwise show and copy only its first token.
 */
export function codeTextOf(element: HtmlElement): string | null {
  const first = element.children[0];
  if (!first) return null;
  if (first.tag === 'code') return first.text;
  const alone = element.children.length === 1 && first.text.trim() === element.text.trim();
  return alone ? first.text : element.text;
}
