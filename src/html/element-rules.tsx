/*
 * Defines, for each screen that shows HTML, which declarations its elements gain and which
 * elements are replaced by a code block or an image component. Style rules are lookups by tag.
 * View rules come from one shared scheme that each screen fills with its own code block and, where
 * it has one, an image rule. A null from either kind means the element has no rule. Rules that
 * need a font size or language are cached per value, and the others are module constants, so their
 * identity is stable across renders.
 */
import type { ReactNode } from 'react';
import { URLs } from '@/config';
import { CodeBlockView, readerForm, type HeadedForm } from './code-block-view';
import {
  quizCopyConfirmation,
  readerCopyConfirmation,
  stackCopyConfirmation,
} from './copy-confirmations';
import { atomOneDark, atomOneDarkReasonable } from './highlight-themes';
import {
  codeTextOf,
  type Declarations,
  type ElementStyles,
  type ElementViews,
  type HtmlElement,
} from './html-element';
import { ImageView } from './image-view';
import { fontFamilies, type TextStyle } from './text-style';

/**
 * The element rules of the screens that show HTML. Rules that depend on a screen's values are
 * made by functions that hand back the same rule for the same values, so that a view with
 * caching on recognises its inputs.
 */

function byTag(table: Readonly<Record<string, Declarations>>): ElementStyles {
  // The own-property check matters because tags come from content: a tag named like a member of
  // `Object.prototype`, such as "constructor", must find no rule.
  return (element) => (Object.hasOwn(table, element.tag) ? table[element.tag] : null);
}

/**
 * Keeps one result per key for as long as the page lives and evicts nothing, so it suits keys with
 * few distinct values, such as font sizes. Keys are compared as `Map` compares them, which means
 * an object key would match only itself.
 */
function once<K, V>(make: (key: K) => V): (key: K) => V {
  const made = new Map<K, V>();
  return (key) => {
    let value = made.get(key);
    // `undefined` marks a missing entry, so a `make` that returned it would be called again on
    // each request.
    if (value === undefined) {
      value = make(key);
      made.set(key, value);
    }
    return value;
  };
}

type ImageRule = (element: HtmlElement) => ReactNode;

/** The common scheme: an image with a source, then "pre" or "code" holding elements. */
function codeScheme(codeBlock: (codeText: string) => ReactNode, image?: ImageRule) {
  const rule: ElementViews = (element) => {
    // Tests that the attribute exists, not what it holds. An `img` without `src` falls through to
    // the final null and is left to the renderer.
    if (image && element.tag === 'img' && Object.hasOwn(element.attributes, 'src'))
      return image(element);
    if (element.tag === 'pre' || element.tag === 'code') {
      const codeText = codeTextOf(element);
      // Null means there is no code to lift out, as with an inline `code` holding only text, and
      // the element then renders as usual.
      return codeText === null ? null : codeBlock(codeText);
    }
    return null;
  };
  return rule;
}

function imageRule(form: 'placeholder' | 'cached'): ImageRule {
  const rule: ImageRule = ({ attributes }) => (
    <ImageView
      src={attributes.src ?? ''}
      alt={attributes.alt}
      width={attributes.width}
      height={attributes.height}
      form={form}
    />
  );
  return rule;
}

// Post reader.

const tableCell = { padding: '10px', margin: '0px' };

/**
 * Each cell carries its full border, width and colour included, so `borderValue` has nothing to
 * fill in, unlike the quiz table's bare `solid`.
 */
export const readerElementStyles: ElementStyles = byTag({
  table: { width: '100%', padding: '10px', margin: '0px' },
  tbody: { width: '100%', padding: '10px', margin: '0px' },
  td: { border: '1px solid #888', ...tableCell },
  th: {
    background: '#434f68',
    color: '#ffffff',
    margin: '0px',
    border: '1px solid #888',
    padding: '10px',
  },
  tr: { border: '1px solid #888', margin: '0px', padding: '0px' },
});

export const readerBaseStyle = (fontSize: number): TextStyle => ({
  fontSize,
  fontWeight: 400,
  wordSpacing: 1,
  lineHeight: 1.8,
  fontFamily: fontFamilies.euclid,
});

/**
 * Two nested caches: the first finds the function for a language, the second finds that function's
 * rule for a size. ("python", 18) asked for twice gives the same rule, while ("python", 20) reuses
 * the language's entry but builds a new one.
 */
const readerViews = once((language: string) =>
  once((fontSize: number) => {
    // Built once per language and size, outside the render callback. `CodeBlockView` is memoised,
    // so a fresh style object on each call would defeat its comparison of props.
    const codeStyle: TextStyle = {
      fontSize,
      fontWeight: 500,
      wordSpacing: 2,
      lineHeight: 1.8,
      fontFamily: fontFamilies.euclidCode,
    };
    return codeScheme(
      (codeText) => (
        <CodeBlockView
          codeText={codeText}
          language={language}
          codeStyle={codeStyle}
          theme={atomOneDark}
          variant={readerForm}
          onCopied={readerCopyConfirmation}
        />
      ),
      imageRule('placeholder'),
    );
  }),
);

/** `lang` as the reader holds it: a missing one reads "null" and leaves the code plain. */
export const readerElementViews = (lang: string | null | undefined, fontSize: number) =>
  readerViews(String(lang ?? null))(fontSize);

// Quiz question code.

const solid = { border: 'solid' };
/**
 * `solid` alone is enough: `borderValue` completes it to "1px solid currentcolor", so the lines
 * follow the text colour.
 */
export const quizElementStyles: ElementStyles = byTag({ td: solid, th: solid, tr: solid });

export const quizBaseStyle = (fontSize: number): TextStyle => ({ fontSize });

export const quizCodeForm: HeadedForm = Object.freeze({
  form: 'headed',
  headerColor: URLs.coral,
  headerBackground: 'rgba(255, 92, 88, 0.06)',
  lines: 'wrap',
});

/**
 * Cached by font size alone, since the language is the same default for every question.
 */
export const quizElementViews = once((fontSize: number) => {
  const codeStyle: TextStyle = { fontSize, fontFamily: fontFamilies.awesomeMonospace };
  return codeScheme(
    (codeText) => (
      <CodeBlockView
        codeText={codeText}
        language={URLs.defaultLang}
        codeStyle={codeStyle}
        theme={atomOneDarkReasonable}
        variant={quizCodeForm}
        onCopied={quizCopyConfirmation}
      />
    ),
    imageRule('cached'),
  );
});

/** The text the quiz hands to the view for a question's `detail`. */
export const quizCodeHtml = (detail: string): string => `<pre><code>${detail}</code></pre>`;

// Interview answers.

const overline = { border: 'overline' };
/**
 * "overline" names no line style, so `borderValue` returns null and the cells end up without a
 * border.
 */
export const interviewElementStyles: ElementStyles = byTag({ td: overline, th: overline });

export const interviewBaseStyle: TextStyle = Object.freeze({
  // The light theme's text colour is this slate; the dark theme's keeps answers readable.
  color: `var(--lv-text, ${URLs.slateText})`,
  fontSize: 18,
  fontWeight: 500,
  wordSpacing: 2,
  lineHeight: 1.8,
  fontFamily: fontFamilies.euclid,
});

/**
 * Long lines scroll here where the quiz wraps them, which also makes the code area a focusable
 * region. The strip colour equals the background of the theme these blocks use.
 */
export const interviewCodeForm: HeadedForm = Object.freeze({
  form: 'headed',
  headerColor: URLs.coral,
  headerBackground: 'rgba(255, 92, 88, 0.2)',
  lines: 'scroll',
  stripColor: atomOneDark.background,
});

const interviewCodeStyle: TextStyle = Object.freeze({
  fontSize: 18,
  fontFamily: fontFamilies.poppins,
});

/**
 * Depends on no screen value, so a single constant keeps its identity without a cache.
 */
export const interviewElementViews: ElementViews = codeScheme(
  (codeText) => (
    <CodeBlockView
      codeText={codeText}
      language={URLs.defaultLang}
      codeStyle={interviewCodeStyle}
      theme={atomOneDark}
      variant={interviewCodeForm}
      onCopied={quizCopyConfirmation}
    />
  ),
  imageRule('placeholder'),
);

// Stack Exchange question and answer bodies: no image branch.

const larger = { 'font-size': 'larger' };
/**
 * Only the font size takes effect; the border is dropped for the same reason as in the interview
 * cells.
 */
const largerCell = { 'font-size': 'larger', border: 'overline' };
export const stackElementStyles: ElementStyles = byTag({
  p: larger,
  li: larger,
  td: largerCell,
  th: largerCell,
});

const deepPurple = '#673AB7';

export const stackCodeForm: HeadedForm = Object.freeze({
  form: 'headed',
  headerColor: deepPurple,
  headerBackground: '#EDE7F6',
  lines: 'wrap',
});

const stackCodeStyle: TextStyle = Object.freeze({
  fontSize: 16,
  fontFamily: fontFamilies.awesomeMonospace,
});

/**
 * With no second argument the scheme skips its image branch, so an `img` gets null and stays with
 * the renderer.
 */
export const stackElementViews: ElementViews = codeScheme((codeText) => (
  <CodeBlockView
    codeText={codeText}
    language={URLs.defaultLang}
    codeStyle={stackCodeStyle}
    theme={atomOneDarkReasonable}
    variant={stackCodeForm}
    onCopied={stackCopyConfirmation}
  />
));
